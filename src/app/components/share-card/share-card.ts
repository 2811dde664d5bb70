import {
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { buildSettings } from '../../core/build-settings';
import { NavOption } from '../../core/nav-option';
import { shareAddress, ShareService } from './share-address';

/** The share button; a tap shows Facebook and Twitter, which open their share pages. */
@Component({
  selector: 'share-card',
  templateUrl: './share-card.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './share-card.scss',
})
export class ShareCard {
  private readonly navOption = inject(NavOption);

  readonly shareUrl = input<string>('');
  readonly shareTitle = input<string>('');

  protected readonly src = computed(() => this.shareUrl() ?? '');
  protected readonly title = computed(() => this.shareTitle() ?? '');
  /** New inputs hide the service buttons again. */
  protected readonly shareBtnShow = linkedSignal({
    source: () => [this.src(), this.title()],
    computation: () => false,
  });

  showShareBtn(): void {
    this.shareBtnShow.set(true);
  }

  shareToUrl(service: ShareService): void {
    this.navOption.openBrowser(shareAddress(service, buildSettings, this.src(), this.title()));
  }
}
