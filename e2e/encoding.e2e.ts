/*
 * Runs typed user names through the delegates' login form and checks the exact body that reaches
 * the fake server. Each table row is one attempt on the same open page, and the answer 0 refuses
 * it, so the form is there for the next row.
 */
import { connectEntry, logIn, openDelegates } from './fixtures/delegates';
import { expect, test } from './test';

// What a typed value looks like on the wire: names once, values twice through the encoder,
// which gives back @ : $ , ; + = ? / as they are.
const table: [string, string][] = [
  ['red car', 'red%2520car'],
  ['a&b', 'a%2526b'],
  ['1+1=2', '1+1=2'],
  ['100%', '100%2525'],
  ['Zoë Łukasz', 'Zo%25C3%25AB%2520%25C5%2581ukasz'],
  ['ana@festival.example', 'ana@festival.example'],
  ['a:b$c,d;e?f/g', 'a:b$c,d;e?f/g'],
  ["it's (fine)!*~", "it's%2520(fine)!*~"],
  ['#tag', '%2523tag'],
];

test('the request body encodes every typed value twice, in the caller order, platform last', async ({
  app,
  festival,
  page,
}) => {
  festival.answer('c_login', { json: 0 });
  await app.open();
  await openDelegates(app, 'CONNECT');
  await connectEntry(page, 'Search').click();
  for (const [index, [typed, wire]] of table.entries()) {
    await logIn(page, typed, 'x');
    // Requests are recorded in order of arrival, so once index + 1 have come, sent()[index]
    // belongs to this row.
    await festival.waitFor('c_login', index + 1);
    expect(festival.sent('c_login')[index].body, typed).toBe(
      `user=${wire}&psd=x&platform_version=web`,
    );
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
});
