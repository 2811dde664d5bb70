import PhotoSwipe from 'photoswipe';

// Built as its own style bundle (angular.json) so the viewer costs nothing until first use.
const STYLE_HREF = 'photoswipe.css';

function loadStyle(): void {
  if (document.querySelector(`link[href="${STYLE_HREF}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = STYLE_HREF;
  document.head.append(link);
}

/** Full-screen view with pinch zoom and pan, opening from the tapped picture. */
export function openImageViewer(picture: HTMLImageElement): PhotoSwipe {
  loadStyle();
  const viewer = new PhotoSwipe({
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
  });
  viewer.addFilter('thumbEl', () => picture);
  viewer.init();
  return viewer;
}
