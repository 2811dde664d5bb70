import type { ScreenName, ScreenTable } from '../core/navigation/screen-table';

/**
 * Every screen of the app, once, by name, with the loader that brings it in. Screens reach
 * each other only through these names, so no screen imports another and every screen but
 * Home loads on demand. Adding a screen is one folder, its name in `ScreenName` and one row here.
 */
export const SCREENS: ScreenTable = {
  home: () => import('../pages/home/home').then((m) => m.HomePage),
  news: () => import('../pages/news/news').then((m) => m.NewsPage),
  'news-detail': () => import('../pages/news-detail/news-detail').then((m) => m.NewsDetailPage),
  photo: () => import('../pages/photo/photo').then((m) => m.PhotoPage),
  'news-photo-detail': () =>
    import('../pages/news-photo-detail/news-photo-detail').then((m) => m.NewsPhotoDetailPage),
  program: () => import('../pages/program/program').then((m) => m.ProgramPage),
  'program-detail': () =>
    import('../pages/program-detail/program-detail').then((m) => m.ProgramDetailPage),
  'program-now': () => import('../pages/program-now/program-now').then((m) => m.ProgramNowPage),
  speakers: () => import('../pages/speakers/speakers').then((m) => m.SpeakersPage),
  'speaker-detail': () =>
    import('../pages/speaker-detail/speaker-detail').then((m) => m.SpeakerDetailPage),
  awards: () => import('../pages/awards/awards').then((m) => m.AwardsPage),
  'awards-juries-list': () =>
    import('../pages/awards-juries-list/awards-juries-list').then((m) => m.AwardsJuriesListPage),
  'awards-juries-detail': () =>
    import('../pages/awards-juries-detail/awards-juries-detail').then(
      (m) => m.AwardsJuriesDetailPage,
    ),
  'pdf-detail': () => import('../pages/pdf-detail/pdf-detail').then((m) => m.PdfDetailPage),
  guide: () => import('../pages/guide/guide').then((m) => m.GuidePage),
  'venue-detail': () => import('../pages/venue-detail/venue-detail').then((m) => m.VenueDetailPage),
  'guide-map': () => import('../pages/guide-map/guide-map').then((m) => m.GuideMapPage),
  delegate: () => import('../pages/delegate/delegate').then((m) => m.DelegatePage),
  'connect-login': () =>
    import('../pages/connect-login/connect-login').then((m) => m.ConnectLoginPage),
  'connect-user': () => import('../pages/connect-user/connect-user').then((m) => m.ConnectUserPage),
  'connect-setting': () =>
    import('../pages/connect-setting/connect-setting').then((m) => m.ConnectSettingPage),
  'connect-mail': () => import('../pages/connect-mail/connect-mail').then((m) => m.ConnectMailPage),
  'connect-faq': () => import('../pages/connect-faq/connect-faq').then((m) => m.ConnectFaqPage),
};

/** The seven top-level screens by menu index. */
export const MENU_SCREENS: readonly ScreenName[] = [
  'home',
  'news',
  'program',
  'awards',
  'delegate',
  'photo',
  'guide',
];
