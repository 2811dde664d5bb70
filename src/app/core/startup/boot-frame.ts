/**
 * The frame index.html paints before the app has arrived lies over the app until the first
 * screen has drawn its own: Home removes it once its cards are in place, any other first
 * screen once the stack shows it.
 */
export function removeBootFrame(doc: Document = document): void {
  doc.querySelector('.boot-frame')?.remove();
}
