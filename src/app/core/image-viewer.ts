import type PhotoSwipe from 'photoswipe';

// Built as its own style bundle (angular.json) so the viewer costs nothing until first use;
// the viewer's code is fetched on first use too.
const STYLE_HREF = 'photoswipe.css';

/**
 * An open viewer adds a history entry of its own, a copy of the screen's with this mark, so
 * that back closes it: the browser's back, and the phone's, which goes through the history too.
 */
const VIEWER_MARK = 'lumaroViewer';

let open: PhotoSwipe | undefined;
let following = false;

function loadStyle(): void {
  if (document.querySelector(`link[href="${STYLE_HREF}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = STYLE_HREF;
  document.head.append(link);
}

function isViewerEntry(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[VIEWER_MARK] === true
  );
}

/** The screen's edges that the system bars cover (the status bar on iOS), in pixels. */
function safeArea(): { top: number; bottom: number; left: number; right: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const px = (value: string) => Number.parseFloat(value) || 0;
  const area = {
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
  };
  probe.remove();
  return area;
}

/** PhotoSwipe ignores a close while it is still opening: that close waits for the end of the opening. */
function close(viewer: PhotoSwipe): void {
  if (viewer.opener.isOpening) viewer.on('openingAnimationEnd', () => viewer.close());
  else viewer.close();
}

function followHistory(): void {
  if (following) return;
  following = true;
  window.addEventListener('popstate', (event) => {
    const onViewerEntry = isViewerEntry(event.state);
    if (open && !onViewerEntry) {
      const viewer = open;
      open = undefined;
      close(viewer);
    } else if (!open && onViewerEntry) {
      history.back(); // forward onto the entry of a viewer that is closed: nothing to show there
    }
  });
}

/** Full-screen view with pinch zoom and pan, opening from the tapped picture. */
export async function openImageViewer(picture: HTMLImageElement): Promise<void> {
  loadStyle();
  const { default: PhotoSwipeViewer } = await import('photoswipe');
  if (open) return;
  followHistory();
  const area = safeArea();
  const viewer = new PhotoSwipeViewer({
    dataSource: [
      {
        src: picture.currentSrc || picture.src,
        width: picture.naturalWidth || window.innerWidth,
        height: picture.naturalHeight || window.innerHeight,
        alt: picture.alt,
        element: picture,
      },
    ],
    index: 0,
    bgOpacity: 0.92,
    showHideAnimationType: 'zoom',
    closeTitle: 'Close',
    zoomTitle: 'Zoom',
    // The picture and the buttons stay clear of the status bar and the rounded corners.
    paddingFn: () => area,
  });
  viewer.addFilter('thumbEl', () => picture);
  viewer.on('close', () => {
    if (open !== viewer) return; // closed by back: its entry is gone already
    open = undefined;
    if (isViewerEntry(history.state)) history.back();
  });
  open = viewer;
  history.pushState({ ...(history.state as object | null), [VIEWER_MARK]: true }, '');
  viewer.init();
  const bar = viewer.topBar;
  if (bar) {
    bar.style.top = `${area.top}px`;
    bar.style.left = `${area.left}px`;
    bar.style.right = `${area.right}px`;
    bar.style.width = 'auto';
  }
}

/** Closes an open viewer the way back does; false when none is open. */
export function closeImageViewer(): boolean {
  if (!open) return false;
  if (isViewerEntry(history.state)) history.back();
  else close(open);
  return true;
}
