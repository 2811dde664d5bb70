import type { PageRef } from '../core/navigation';
import { HomePage } from '../pages/home/home';

/**
 * The seven top-level screens by menu index. Every row but Home loads on demand; a row
 * without a screen yet only closes the menu.
 */
export const MenuPageTable: readonly (PageRef | null)[] = [
  HomePage,
  () => import('../pages/news/news').then((m) => m.NewsPage),
  () => import('../pages/program/program').then((m) => m.ProgramPage),
  () => import('../pages/awards/awards').then((m) => m.AwardsPage),
  () => import('../pages/delegate/delegate').then((m) => m.DelegatePage),
  () => import('../pages/photo/photo').then((m) => m.PhotoPage),
  () => import('../pages/guide/guide').then((m) => m.GuidePage),
];
