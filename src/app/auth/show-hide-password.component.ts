import { ChangeDetectionStrategy, Component, ElementRef, contentChild, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/**
 * Wraps a password field with a toggle that shows or hides its characters. The field placed
 * inside starts hidden; each tap flips it between readable text and hidden characters, and the
 * toggle is named after what it will do ("Show password", "Hide password").
 */
@Component({
  selector: 'app-show-hide-password',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-content />
    <button
      type="button"
      class="toggle"
      [attr.aria-label]="(showPassword() ? 'controls.hide-password' : 'controls.show-password') | translate"
      (click)="toggleShow()"
    >
      <ion-icon [name]="showPassword() ? 'eye-outline' : 'eye-off-outline'" aria-hidden="true" />
    </button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      width: 100%;
    }
    :host ::ng-deep ion-input {
      flex: 1;
    }
    .toggle {
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      padding: 0;
      border: 0;
      background: transparent;
      color: var(--ion-color-medium-shade, currentColor);
      font-size: 1.4rem;
      cursor: pointer;
    }
  `,
})
export class ShowHidePasswordComponent {
  protected readonly showPassword = signal(false);
  private readonly field = contentChild(IonInput, { read: ElementRef });

  constructor() {
    addIcons({ eyeOffOutline, eyeOutline });
  }

  toggleShow(): void {
    this.showPassword.update((shown) => !shown);
    const element = this.field()?.nativeElement as { type: string } | undefined;
    if (element) element.type = this.showPassword() ? 'text' : 'password';
  }
}
