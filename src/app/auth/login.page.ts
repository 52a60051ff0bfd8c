import { ChangeDetectionStrategy, Component, afterNextRender, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import { AppConstants } from '../core/app-constants';
import { FirstScreen } from '../core/first-screen.service';
import { LoaderService } from '../core/loader.service';
import { RoutePaths } from '../core/route-paths';
import { LanguageSelectorComponent } from '../core/i18n/language-selector.component';
import { SignInService } from './sign-in.service';
import { SignOutService } from './sign-out.service';
import { ShowHidePasswordComponent } from './show-hide-password.component';

/** Where a signed-out rider lands: sign in, or go to account creation, password reset or tools. */
@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonInput,
    IonFooter,
    IonButton,
    LanguageSelectorComponent,
    ShowHidePasswordComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title role="heading" aria-level="1"
          ><span class="title-text">{{ 'login-page.title' | translate }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>

    <ion-content class="ion-padding">
      <img class="agency-logo" src="/assets/img/logo.png" [alt]="imgLogoAltText" />

      @if (sessionEnded()) {
        <p class="session-ended" role="alert">{{ 'login-page.session-ended' | translate }}</p>
      }

      <ion-list-header>
        <ion-label color="primary">
          <h2>{{ 'login-page.sign-in' | translate }}</h2>
        </ion-label>
      </ion-list-header>
      <ion-list [formGroup]="loginForm">
        <ion-item>
          <ion-input
            [formControl]="userNameControl"
            type="text"
            autocomplete="username"
            autocapitalize="off"
            labelPlacement="stacked"
            (ionInput)="updateUserName($event)"
          >
            <span slot="label">{{ 'login-page.username' | translate }}</span>
          </ion-input>
        </ion-item>

        <ion-item>
          <app-show-hide-password>
            <ion-input
              [formControl]="passwordControl"
              type="password"
              autocomplete="current-password"
              labelPlacement="stacked"
              enterkeyhint="go"
              (ionInput)="updatePassword($event)"
              (keydown.enter)="signInFromKeyboard()"
            >
              <span slot="label">{{ 'login-page.password' | translate }}</span>
            </ion-input>
          </app-show-hide-password>
        </ion-item>

        <app-language-selector [control]="languageControl" />
      </ion-list>

      <div class="links">
        <a [routerLink]="createAccountLink">{{ 'login-page.create-account' | translate }}</a>
        <a [href]="resetPasswordLink" target="_blank" rel="noopener">{{
          'login-page.reset-password' | translate
        }}</a>
      </div>
    </ion-content>

    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" color="primary" [disabled]="!formValid()" (click)="login()">
          {{ 'login-page.sign-in' | translate }}
        </ion-button>
        <div class="tools">
          <a [routerLink]="toolsLink">{{ 'login-page.tools-text' | translate }}</a>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .session-ended {
      margin: 8px 0 16px;
      padding: 12px 16px;
      border-inline-start: 4px solid var(--ion-color-primary);
      border-radius: 4px;
      background: rgba(var(--ion-color-primary-rgb), 0.12);
      color: var(--ion-text-color);
    }
    .links {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      gap: 0 16px;
      padding: 8px 4px;
    }
    .links a,
    .tools a {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      min-width: 44px;
    }
    .tools {
      text-align: center;
      padding: 0 0 4px;
    }
  `,
})
export class LoginPage {
  private readonly signIn = inject(SignInService);
  private readonly loader = inject(LoaderService);
  private readonly firstScreen = inject(FirstScreen);

  protected readonly userNameControl = new FormControl('', {
    nonNullable: true,
    validators: Validators.required,
  });
  protected readonly passwordControl = new FormControl('', {
    nonNullable: true,
    validators: Validators.required,
  });
  protected readonly loginForm = new FormGroup({
    userNameControl: this.userNameControl,
    passwordControl: this.passwordControl,
  });

  /** The language row keeps its choice here; choosing switches the app's language at once. */
  protected readonly languageControl = new FormControl<string | null>(null);
  protected readonly languageForm = new FormGroup({ languageControl: this.languageControl });

  protected readonly imgLogoAltText = AppConstants.LOGO_AGENCY_IMG_ALT_TEXT;
  protected readonly resetPasswordLink = AppConstants.RESET_PASSWORD_LINK;
  protected readonly createAccountLink = RoutePaths.createAccount;
  protected readonly toolsLink = RoutePaths.outsideTools;

  constructor() {
    afterNextRender(() => this.firstScreen.shown());
  }

  /** Set after a sign-out the rider did not ask for, until the next attempt to sign in. */
  protected readonly sessionEnded = toSignal(inject(SignOutService).sessionEnded, { initialValue: false });

  protected readonly formValid = toSignal(
    this.loginForm.statusChanges.pipe(map(() => this.loginForm.valid)),
    {
      initialValue: this.loginForm.valid,
    },
  );

  /** A sign-in under way: a second tap before the waiting indicator covers the button is ignored. */
  private signingIn = false;

  /** Signs in with both texts exactly as typed; the fields are emptied only on success. */
  async login(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    this.loader.showLoader();
    try {
      const userId = await this.signIn.login(this.userNameControl.value, this.passwordControl.value);
      if (userId) this.loginForm.reset();
    } finally {
      this.signingIn = false;
      this.loader.hideLoader();
    }
  }

  /** The return key in the password field signs in, as the button does once both fields hold text. */
  protected signInFromKeyboard(): void {
    if (this.loginForm.valid) void this.login();
  }

  protected updateUserName(event: CustomEvent<{ value?: string | null }>): void {
    this.userNameControl.setValue(event.detail.value ?? '', { emitModelToViewChange: false });
  }

  protected updatePassword(event: CustomEvent<{ value?: string | null }>): void {
    this.passwordControl.setValue(event.detail.value ?? '', { emitModelToViewChange: false });
  }
}
