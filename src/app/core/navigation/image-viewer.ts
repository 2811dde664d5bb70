import type PhotoSwipe from 'photoswipe';
import type { Navigation } from './navigation';

// Built as its own style bundle (angular.json) so the viewer costs nothing until first use;
// the viewer's code is fetched on first use too.
const STYLE_HREF = 'photoswipe.css';

let open: PhotoSwipe | undefined;

function loadStyle(): void {
  if (document.querySelector(`link[href="${STYLE_HREF}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = STYLE_HREF;
  document.head.append(link);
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

/** Full-screen view with pinch zoom and pan, opening from the tapped picture. */
export async function openImageViewer(
  picture: HTMLImageElement,
  navigation: Pick<Navigation, 'openLayer'>,
): Promise<void> {
  loadStyle();
  const { default: PhotoSwipeViewer } = await import('photoswipe');
  if (open) return;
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
  open = viewer;
  // An entry of its own: back closes the viewer and nothing else.
  const layer = navigation.openLayer({ entry: true, close: () => close(viewer) });
  viewer.on('close', () => {
    if (open === viewer) open = undefined;
    layer.closed();
  });
  viewer.init();
  // The viewer is a dialog: it is named after its picture.
  viewer.element?.setAttribute('aria-label', picture.title.trim() || 'Picture');
  const bar = viewer.topBar;
  if (bar) {
    bar.style.top = `${area.top}px`;
    bar.style.left = `${area.left}px`;
    bar.style.right = `${area.right}px`;
    bar.style.width = 'auto';
  }
}
