import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { Network } from '../../core/requests/network';

/** The delegates' screens keep nothing on the device, so offline they say plainly that they need the network. */
@Component({
  selector: 'network-note',
  template: `
    @if (!network.online()) {
      <p class="note">The delegates' area needs the network.</p>
    }
  `,
  host: { role: 'status' },
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .note {
      margin: 12px 16px;
      padding: 10px 12px;
      border: 1px solid var(--lumaro-rule);
      text-align: center;
      color: var(--lumaro-ink);
    }
  `,
})
export class NetworkNote {
  protected readonly network = inject(Network);
}
