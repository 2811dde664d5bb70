import { firstPages, readDeepLink } from '../core/navigation/deep-link';
import type { Navigation } from '../core/navigation/navigation';

/**
 * Opens the screen the address names, at start and whenever the user gives the open app a
 * new address (pasting a link). Moves through the app's own history entries (the browser's
 * back and forward, also onto entries from before a reload) are the navigation's own and are
 * left to it.
 */
export function followDeepLinks(
  navigation: Pick<Navigation, 'setPages' | 'isAppEntry'>,
  win: Window = window,
): () => void {
  const open = () => void navigation.setPages(firstPages(readDeepLink(win.location.hash)));
  const changed = () => {
    if (!navigation.isAppEntry()) open();
  };
  win.addEventListener('hashchange', changed);
  open();
  return () => win.removeEventListener('hashchange', changed);
}
