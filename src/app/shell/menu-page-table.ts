import type { PageRef } from '../core/navigation';
import { HomePage } from '../pages/home/home';

/**
 * The seven top-level screens by menu index. Every row but Home loads on demand; a row
 * without a screen yet only closes the menu.
 */
export const MenuPageTable: readonly (PageRef | null)[] = [
  HomePage,
  null, // News
  null, // Program
  null, // Awards
  null, // Delegates
  null, // Photo and video
  () => import('../pages/guide/guide').then((m) => m.GuidePage),
];
