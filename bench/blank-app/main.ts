// The reference the app's start-up is measured against: a blank app of the same stack (an
// Ionic menu and outlet, two lazy pages, one alert, translated titles), built like the app.
import { ChangeDetectionStrategy, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, type Routes } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/**
 * Each page sits behind a dynamic import, so its code is fetched on the first visit to its route.
 * The path 'second' must stay in step with the routerLink of the first page.
 */
const routes: Routes = [
  { path: '', loadComponent: () => import('./first.page').then((m) => m.FirstPage) },
  { path: 'second', loadComponent: () => import('./second.page').then((m) => m.SecondPage) },
];

/**
 * The menu's contentId and the outlet's id must be the same text, since the menu finds the content
 * it belongs to by that id.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-menu contentId="blank-content"
        ><ion-header
          ><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header
        ><ion-content></ion-content
      ></ion-menu>
      <ion-router-outlet id="blank-content"></ion-router-outlet>
    </ion-app>
  `,
})
export class BlankApp {
  constructor() {
    // inject() works here because a constructor runs in an injection context. The call starts
    // loading the English texts and does not wait for them, so a title can be drawn before its
    // text is there.
    inject(TranslateService).use('en');
  }
}

// Without zones, views refresh on signals, template events and explicit marks, such as the
// translate pipe makes when texts arrive. The loader joins prefix, language and suffix, so 'en' is
// read from /assets/i18n/en.json.
bootstrapApplication(BlankApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({}),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: '/assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
    }),
  ],
}).catch((error: unknown) => console.error(error));
