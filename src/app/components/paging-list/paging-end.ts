import { Component, input, ChangeDetectionStrategy } from '@angular/core';

/** The quiet mark under the last page of a paged list: nothing more will come. */
@Component({
  selector: 'paging-end',
  template: '<p class="end">{{ text() }}</p>',
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .end {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 20px 16px 28px;
      color: var(--lumaro-muted);
      font-size: 13px;
      letter-spacing: 0.04em;
      white-space: nowrap;
    }

    .end::before,
    .end::after {
      content: '';
      flex: 1;
      border-top: 1px solid var(--lumaro-rule-light);
    }
  `,
})
export class PagingEnd {
  readonly text = input('End of the list');
}
