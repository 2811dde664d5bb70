import { HttpClient } from '@angular/common/http';
import {
  Component,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeader } from '../../components/page-header/page-header';
import { Config } from '../../core/config';
import { FrameUrlPipe } from '../../core/html.pipe';
import { Navigation } from '../../core/navigation/navigation';
import type { VenueEntry } from '../../core/records/venue-entry';
import { embedAddress, firstPlaceId, geocodeAddress } from './map-address';

/** One place on an embedded map, found by reverse geocoding its coordinates. */
@Component({
  selector: 'page-guide-map',
  imports: [IonContent, PageHeader, FrameUrlPipe],
  templateUrl: './guide-map.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './guide-map.scss',
})
export class GuideMapPage implements OnInit {
  private readonly config = inject(Config);
  private readonly http = inject(HttpClient);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);

  readonly mapMsg = input<VenueEntry>();
  readonly type = input<string>();

  protected readonly banner = signal('food');
  protected readonly iframeSrc = signal('');
  /** Without a map key the map service shows nothing; the screen says why instead of staying blank. */
  protected readonly noKey = !this.config.googleKey;
  private msg?: VenueEntry;

  ngOnInit(): void {
    this.banner.set(this.type() === 'entertain' ? 'entertain' : 'food');
    this.msg = this.mapMsg();
    this.initMap();
  }

  /** One attempt per opening; a failure leaves the banner alone, without a message. */
  initMap(): void {
    // Without a key the service can only refuse: nothing, not even the coordinates, is sent.
    if (this.noKey) return;
    const address = geocodeAddress(
      this.config.mapGeocode,
      this.msg?.lat,
      this.msg?.lang,
      this.config.googleKey,
      this.config.platformName(),
    );
    const request = this.http.get(address, { responseType: 'text' }).subscribe({
      next: (body) => {
        let answer: unknown;
        try {
          answer = JSON.parse(body);
        } catch {
          return;
        }
        const placeId = firstPlaceId(answer);
        if (placeId)
          this.iframeSrc.set(embedAddress(this.config.mapPlace, placeId, this.config.googleKey));
      },
      error: () => undefined,
    });
    this.destroyRef.onDestroy(() => request.unsubscribe());
  }

  protected goBack(): void {
    void this.navigation.pop();
  }
}
