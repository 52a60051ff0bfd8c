import { ChangeDetectionStrategy, Component, afterNextRender, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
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
import { ScreenHeader } from '../core/screen-header.component';

/** Where a signed-out rider lands: sign in, or go to account creation, password reset or tools. */
@Component({
  selector: 'app-login',
  imports: [
    ScreenHeader,
    ReactiveFormsModule,
    RouterLink,
    TranslatePipe,
    IonToolbar,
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
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly signIn = inject(SignInService);
  private readonly loader = inject(LoaderService);
  private readonly firstScreen = inject(FirstScreen);

  /**
   * With nonNullable, a reset returns the control to '' instead of null, so login() can hand over
   * its value as a string without a check. The required check accepts a text of spaces, as it does
   * not trim.
   */
  protected readonly userNameControl = new FormControl('', {
    nonNullable: true,
    validators: Validators.required,
  });
  protected readonly passwordControl = new FormControl('', {
    nonNullable: true,
    validators: Validators.required,
  });
  /**
   * Joins both controls so that one status covers them and one reset empties them. The language
   * choice is kept out of it, so it neither affects the button nor is lost after a sign-in.
   */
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
    // Runs once, after the next rendering has reached the DOM; calling shown() directly in the
    // constructor would report the screen before any of it exists.
    afterNextRender(() => this.firstScreen.shown());
  }

  /** Set after a sign-out the rider did not ask for, until the next attempt to sign in. */
  protected readonly sessionEnded = toSignal(inject(SignOutService).sessionEnded, { initialValue: false });

  /**
   * The page uses OnPush, and a signal read in the template makes it render again when the value
   * changes. statusChanges emits nothing on subscription, so the initial value is taken from the
   * form itself: false, as both fields start empty. With "demo" typed and no password it stays
   * false; the first password character turns it true.
   */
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
    // The return key does not pass through the button, so its disabled state gives no protection
    // here and validity is checked again. Pressing the key repeatedly during an attempt is stopped
    // by the flag in login().
    if (this.loginForm.valid) void this.login();
  }

  /**
   * Copies the typed text into the control; a null or missing value becomes '', which fails the
   * required check. With emitModelToViewChange off, the control does not write the text back into
   * the field being typed in, while validation and the status update still run.
   */
  protected updateUserName(event: CustomEvent<{ value?: string | null }>): void {
    this.userNameControl.setValue(event.detail.value ?? '', { emitModelToViewChange: false });
  }

  /**
   * Same path as the user name: the text is stored unchanged, so " pw " keeps both spaces until
   * login() sends it.
   */
  protected updatePassword(event: CustomEvent<{ value?: string | null }>): void {
    this.passwordControl.setValue(event.detail.value ?? '', { emitModelToViewChange: false });
  }
}
