// First, so that the page's rules for markup hold before any other module runs.
import './app/core/text/trusted-types';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  makeEnvironmentProviders,
  provideAppInitializer,
  isDevMode,
  provideZonelessChangeDetection,
  type EnvironmentProviders,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { removeBootFrame } from './app/core/startup/boot-frame';
import { nextTask } from './app/core/startup/next-task';
import { SCREEN_TABLE } from './app/core/navigation/screen-table';
import { AppRoot } from './app/shell/app-root';
import { SCREENS } from './app/shell/screens';
import { sendPageView } from './app/shell/analytics';

/**
 * Ionic's own set-up, less what this app never uses: `provideIonicAngular` also registers the
 * modal and popover controllers (and with them both overlays' components) and a router input
 * binder that brings in the whole Angular router. The stack (ion-nav) only needs the delegate
 * that attaches our screens, which reads the config (`useSetInputAPI`: screens get their
 * navigation parameters as signal inputs).
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(async () => {
      // Ionic's custom-element build: without this class its components stay hidden.
      document.documentElement.classList.add('ion-ce');
      initialize(config);
      // The root component is made in a task of its own.
      await nextTask();
    }),
  ]);
}

// The frame index.html drew before the scripts ran lies over the app; once the first screen is
// in place it has done its part (Home takes it away itself, once its cards are drawn). Ionic's
// event does not bubble, so it is caught on its way down.
document.addEventListener(
  'ionNavDidChange',
  () => {
    if (!document.querySelector('page-home')) removeBootFrame();
  },
  { capture: true, once: true },
);

/**
 * The worker's first install fetches every file of the web copy: it waits until the page has
 * loaded (Home's pictures included) and the phone has had a moment, 30 s at the latest.
 */
function afterLoad(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const go = () => subscriber.next();
    const latest = setTimeout(go, 30000);
    const soon = () => setTimeout(go, 2000);
    if (document.readyState === 'complete') soon();
    else window.addEventListener('load', soon, { once: true });
    return () => clearTimeout(latest);
  });
}

/**
 * Resolves once the painted frame shows Home's first answer with its picture drawn, or after a
 * second at most: on a phone the answer comes before this script, and the picture is then
 * drawn before the app's start-up tasks instead of after them. (A time limit of the platform's
 * own, which no test clock holds back.)
 */
function framePainted(): Promise<void> {
  const painted = (globalThis as { lumaroEarlyPaint?: Promise<void> }).lumaroEarlyPaint;
  if (!painted) return Promise.resolve();
  const limit = new Promise<void>((resolve) =>
    AbortSignal.timeout(1000).addEventListener('abort', () => resolve()),
  );
  return Promise.race([painted, limit]);
}

// Reading the bundle and starting the app are two tasks, not one long one that keeps the phone
// from answering a touch.
void framePainted()
  .then(nextTask)
  .then(() =>
    bootstrapApplication(AppRoot, {
      providers: [
        provideZonelessChangeDetection(),
        { provide: SCREEN_TABLE, useValue: SCREENS },
        provideHttpClient(withFetch()),
        provideIonic({
          menuType: 'reveal',
          backButtonText: '',
          backButtonIcon: 'arrow-back', // ionicons' name for the round back arrow
          swipeBackEnabled: false,
          useSetInputAPI: true,
        }),
        // The web copy only: the native shell carries its files, and saved answers serve it there.
        provideServiceWorker('ngsw-worker.js', {
          enabled: !isDevMode() && !Capacitor.isNativePlatform(),
          registrationStrategy: afterLoad,
        }),
      ],
    }).catch(() => undefined),
  );

sendPageView();
