import { InjectionToken, type Type } from '@angular/core';

/** Every screen's name: screens reach each other only through these. */
export type ScreenName =
  | 'home'
  | 'news'
  | 'news-detail'
  | 'photo'
  | 'news-photo-detail'
  | 'program'
  | 'program-detail'
  | 'program-now'
  | 'speakers'
  | 'speaker-detail'
  | 'awards'
  | 'awards-juries-list'
  | 'awards-juries-detail'
  | 'pdf-detail'
  | 'guide'
  | 'venue-detail'
  | 'guide-map'
  | 'delegate'
  | 'connect-login'
  | 'connect-user'
  | 'connect-setting'
  | 'connect-mail'
  | 'connect-faq';

/** Each screen's loader, which brings its code in when it is first opened. */
export type ScreenTable = Readonly<Record<ScreenName, () => Promise<Type<unknown>>>>;

/**
 * The table of screens, handed in by the shell above them: the navigation opens screens by
 * name without importing any of them.
 */
export const SCREEN_TABLE = new InjectionToken<ScreenTable>('SCREEN_TABLE');
