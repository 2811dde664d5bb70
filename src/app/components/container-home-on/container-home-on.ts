import { Component, computed, input, output, ChangeDetectionStrategy } from '@angular/core';
import { HtmlPipe } from '../../core/html.pipe';
import type { HomeMsg } from '../../core/records/home-msg';

/** Home before the festival: the day countdown and the latest news item. */
@Component({
  selector: 'container-home-on',
  imports: [HtmlPipe],
  templateUrl: './container-home-on.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './container-home-on.scss',
})
export class ContainerHomeOn {
  readonly msgOn = input<HomeMsg>();
  readonly outer = output<void>();

  protected readonly newOn = computed(() => this.msgOn()?.news);
  protected readonly count = computed(() => this.msgOn()?.count);

  protected itemTapped(): void {
    this.outer.emit();
  }
}
