// First, so that the page's rules for markup hold before any other module runs.
import './app/core/trusted-types';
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
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { SCREEN_TABLE } from './app/core/screen-table';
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
    provideAppInitializer(() => {
      // Ionic's custom-element build: without this class its components stay hidden.
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

// The frame index.html drew before the scripts ran lies under the app; once the first screen
// is in place it has done its part. (Ionic's event does not bubble, so it is caught on its way down.)
document.addEventListener(
  'ionNavDidChange',
  () => document.querySelector('.boot-frame')?.remove(),
  {
    capture: true,
    once: true,
  },
);

/** Resolves in a task of its own (a message, which no test clock holds back). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

// Reading the bundle and starting the app are two tasks, not one long one that keeps the phone
// from answering a touch.
void nextTask().then(() =>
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
        registrationStrategy: 'registerWhenStable:30000',
      }),
    ],
  }).catch(() => undefined),
);

sendPageView();
