/**
 * A server fragment as plain text, for what cannot show markup (a calendar entry, the name a
 * screen reader gives a button): the markup goes, its entities are read, and a line break or
 * block keeps the words on either side apart.
 */
export function plainText(fragment: string): string {
  const doc = new DOMParser().parseFromString(fragment, 'text/html');
  doc.body
    .querySelectorAll('br, p, div, li, h1, h2, h3, h4, h5, h6')
    .forEach((element) => element.after(' '));
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
