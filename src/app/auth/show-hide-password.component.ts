import { ChangeDetectionStrategy, Component, ElementRef, contentChild, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Wraps a password field with a toggle that shows or hides its characters. The field placed
 * inside starts hidden; each tap flips it between readable text and hidden characters, and the
 * toggle is named after what it will do ("Show password", "Hide password"). Its eye is drawn
 * here, crossed out while the characters are hidden: the sign-in screen is a first screen, and
 * an icon component would bring the code of its own component runtime.
 */
@Component({
  selector: 'app-show-hide-password',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-content />
    <button
      type="button"
      class="toggle"
      [attr.aria-label]="(showPassword() ? 'controls.hide-password' : 'controls.show-password') | translate"
      (click)="toggleShow()"
    >
      <svg
        class="eye"
        [class.crossed]="!showPassword()"
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
      >
        <path d="M2 12c2.4-4.6 5.8-7 10-7s7.6 2.4 10 7c-2.4 4.6-5.8 7-10 7s-7.6-2.4-10-7z" />
        <circle cx="12" cy="12" r="3.2" />
        @if (!showPassword()) {
          <path d="M4 3.5 20 20.5" />
        }
      </svg>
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
    .eye {
      width: 1em;
      height: 1em;
      fill: none;
      stroke: currentColor;
      stroke-width: 1.7;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
})
export class ShowHidePasswordComponent {
  protected readonly showPassword = signal(false);
  private readonly field = contentChild(IonInput, { read: ElementRef });

  toggleShow(): void {
    this.showPassword.update((shown) => !shown);
    const element = this.field()?.nativeElement as { type: string } | undefined;
    if (element) element.type = this.showPassword() ? 'text' : 'password';
  }
}
