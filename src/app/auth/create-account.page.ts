/*
 * Keeps the state of the account creation form: five controls joined in one group, and a signal
 * telling whether the form is complete. Rule lists from the app constants become validators for
 * the user name and password, while a group check compares the two e-mail texts. Every event of
 * the group recomputes the signal. Submitting passes three of the values to the account creation
 * service while the loader is up, and a returned user id resets the group.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { map } from 'rxjs';

import { AppConstants } from '../core/app-constants';
import { AppIcon } from '../core/icon.component';
import { LoaderService } from '../core/loader.service';
import { RoutePaths } from '../core/route-paths';
import { AccountCreationService } from './account-creation.service';
import { FormInputErrorComponent } from './form-input-error.component';
import { checksForRules, InputValidators } from './input-validators';
import { ShowHidePasswordComponent } from './show-hide-password.component';
import { ScreenHeader } from '../core/screen-header.component';

/** Opens an account with the agency; the fields are checked on the phone before anything is sent. */
@Component({
  selector: 'app-create-account',
  imports: [
    ScreenHeader,
    ReactiveFormsModule,
    RouterLink,
    IonRouterLink,
    TranslatePipe,
    IonToolbar,
    IonButton,
    AppIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
    IonFooter,
    FormInputErrorComponent,
    ShowHidePasswordComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './create-account.page.html',
  styleUrl: './create-account.page.scss',
})
export class CreateAccountPage {
  private readonly accountCreation = inject(AccountCreationService);
  private readonly loader = inject(LoaderService);

  /**
   * The rule checks skip empty text, so an empty name carries only the `required` error, which the
   * error line under a field does not show.
   */
  protected readonly userNameControl = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, ...checksForRules(AppConstants.USERNAME_RULES)],
  });
  protected readonly emailControl = new FormControl('', {
    nonNullable: true,
    validators: Validators.required,
  });
  protected readonly confirmEmailControl = new FormControl('', {
    nonNullable: true,
    validators: Validators.required,
  });
  protected readonly passwordControl = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, ...checksForRules(AppConstants.PASSWORD_RULES)],
  });
  /**
   * Has no validator, so the group counts as valid while this is false; `isComplete` reads the
   * value itself.
   */
  protected readonly termsAcceptControl = new FormControl(false, { nonNullable: true });

  /**
   * The controls must be declared above this field, since class fields are set in order. The keys
   * are also the names `confirm` looks up: if one is renamed without its string, the lookup gives
   * null and the check passes without comparing anything.
   */
  protected readonly createAccountForm = new FormGroup(
    {
      userNameControl: this.userNameControl,
      emailControl: this.emailControl,
      confirmEmailControl: this.confirmEmailControl,
      passwordControl: this.passwordControl,
      termsAcceptControl: this.termsAcceptControl,
    },
    { validators: InputValidators.confirm('emailControl', 'confirmEmailControl', 'Emails must match') },
  );

  protected readonly logoImgAltText = AppConstants.LOGO_AGENCY_IMG_ALT_TEXT;
  protected readonly linkList = AppConstants.TERMS_PRIVACY_LINK_LIST;
  protected readonly loginLink = RoutePaths.login;

  /** Every field valid, both e-mail texts equal and the terms accepted. */
  protected readonly formValid = toSignal(this.createAccountForm.events.pipe(map(() => this.isComplete())), {
    initialValue: this.isComplete(),
  });

  constructor() {
    addIcons({ arrowBackOutline });
  }

  /** Creates the account with the texts as typed; the form is emptied only on success. */
  async createAccount(): Promise<void> {
    this.loader.showLoader();
    try {
      // All three arguments are strings, so the compiler would not notice a changed order: user
      // name, password, e-mail.
      const userId = await this.accountCreation.createAccount(
        this.userNameControl.value,
        this.passwordControl.value,
        this.emailControl.value,
      );
      // Non-nullable controls go back to '' and false rather than null, which makes the form
      // incomplete again.
      if (userId) this.createAccountForm.reset();
    } finally {
      // Runs after a rejection too, so the loader cannot stay up over the form.
      this.loader.hideLoader();
    }
  }

  private isComplete(): boolean {
    return (
      this.createAccountForm.valid &&
      this.confirmEmailControl.value === this.emailControl.value &&
      this.termsAcceptControl.value
    );
  }
}
