import { Component, computed, input, ChangeDetectionStrategy } from '@angular/core';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * When a saved copy arrived, in the device's time: "14:05" today, "3 Jun 14:05" on another day
 * this year, "3 Jun 2017 14:05" before.
 */
export function savedWhen(savedAt: number, now: number): string {
  const saved = new Date(savedAt);
  const today = new Date(now);
  const time = `${two(saved.getHours())}:${two(saved.getMinutes())}`;
  const sameYear = saved.getFullYear() === today.getFullYear();
  if (sameYear && saved.getMonth() === today.getMonth() && saved.getDate() === today.getDate())
    return time;
  const day = `${saved.getDate()} ${MONTHS[saved.getMonth()]}`;
  return sameYear ? `${day} ${time}` : `${day} ${saved.getFullYear()} ${time}`;
}

/**
 * The quiet line over a screen that shows a saved copy because the network did not answer:
 * "Offline · saved 14:05". Empty while the screen shows a fresh answer. The live region stays in
 * place, so a screen reader hears the line when it appears.
 */
@Component({
  selector: 'saved-line',
  host: { role: 'status' },
  template: `
    @if (line(); as line) {
      <p class="saved-line">
        Offline · saved <time [attr.datetime]="line.iso">{{ line.when }}</time>
      </p>
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    // Laid over the top of the content rather than pushing it down: a start offline shows the
    // saved copy first and the line a moment later, and nothing may move when it comes.
    :host {
      display: block;
      position: relative;
      height: 0;
    }
    .saved-line {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      background: rgba(255, 255, 255, 0.96);
      margin: 0;
      padding: 6px 16px;
      text-align: center;
      font-size: 13px;
      line-height: 18px;
      // On white: the muted grey keeps its 4.5:1 only there.
      color: var(--lumaro-muted);
      border-bottom: 1px solid var(--lumaro-rule-light);
    }
  `,
})
export class SavedLine {
  /** When the shown copy was saved (epoch milliseconds); undefined while the answer is fresh. */
  readonly savedAt = input<number | undefined>(undefined);

  protected readonly line = computed(() => {
    const savedAt = this.savedAt();
    if (savedAt === undefined) return undefined;
    return { when: savedWhen(savedAt, Date.now()), iso: new Date(savedAt).toISOString() };
  });
}
