import type { Page } from '@playwright/test';
import { menuAnswer } from './fixtures/content';
import { connectEntry, openDelegates } from './fixtures/delegates';
import { article } from './fixtures/news';
import { expect, test } from './test';

// What an article or the FAQ may carry from a careless or hostile content editor.
const PAYLOAD = [
  '<p>Before</p>',
  '<form action="https://elsewhere.example/steal" method="post"><input type="password" name="p"><button>Sign in</button></form>',
  '<style>@import url(https://elsewhere.example/look.css); body { display: none }</style>',
  '<div class="cover" style="position: fixed; inset: 0; z-index: 99999; background: red">Pay here</div>',
  '<p>After</p>',
].join('');

async function expectHarmless(page: Page, block: string): Promise<void> {
  await expect(page.locator(block)).toContainText('After');
  await expect(page.locator(`${block} form, ${block} input, ${block} style`)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
  await expect(
    page.locator('form, style:not([ng-app-id])').filter({ hasText: 'elsewhere' }),
  ).toHaveCount(0);
  const cover = page.locator(`${block} .cover`);
  if (await cover.count()) await expect(cover).not.toHaveCSS('position', 'fixed');
  await expect(page.locator('body')).toBeVisible();
}

test.describe('content that must stay harmless', () => {
  test('in an article: no form, no outside style, no overlay over the app', async ({
    app,
    festival,
    page,
  }) => {
    const outside: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('elsewhere.example')) outside.push(request.url());
    });
    festival.answer('news_detail', { json: article({ content: PAYLOAD }) });
    await app.open('#/news/detail/5');
    await expectHarmless(page, 'page-news-detail detail-card');
    expect(outside).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test('in the FAQ', async ({ app, festival, page }) => {
    festival.answer('menu', {
      json: {
        ...menuAnswer,
        text: { ...menuAnswer.text, faq: { text: `<h3>How do I log in?</h3>${PAYLOAD}` } },
      },
    });
    await app.open();
    await openDelegates(app, 'CONNECT');
    await connectEntry(page, 'FAQ').click();
    await expectHarmless(page, 'page-connect-faq');
    expect(app.errors).toEqual([]);
  });
});
