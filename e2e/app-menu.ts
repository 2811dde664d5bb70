import { expect, type Page } from '@playwright/test';

/** The screen on top of the stack. */
export const shown = (page: Page) =>
  page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Opens the side menu from the screen on top and taps its entries in turn. */
export async function choose(page: Page, ...entries: string[]): Promise<void> {
  await shown(page).getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  for (const entry of entries) await menu.getByRole('button', { name: entry, exact: true }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}
