import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppRoot } from './app/shell/app-root';
import { sendPageView } from './app/shell/analytics';

bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonicAngular({
      menuType: 'reveal',
      backButtonText: '',
      backButtonIcon: 'arrow-back', // ionicons' name for the round back arrow
      swipeBackEnabled: false,
      useSetInputAPI: true,
    }),
  ],
}).catch(() => undefined);

sendPageView();
