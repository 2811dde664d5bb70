import { Component, ChangeDetectionStrategy } from '@angular/core';

/** What a detail screen shows in place of an item the server no longer has; its own back arrow stays. */
@Component({
  selector: 'missing-item',
  template: `<p class="missing" role="status">This item is no longer available</p>`,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .missing {
      margin: 32px 24px;
      text-align: center;
      color: var(--lumaro-muted);
      font-size: 16px;
    }
  `,
})
export class MissingItem {}
