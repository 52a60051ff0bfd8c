import { ChangeDetectionStrategy, Component, computed, effect, input, signal } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { IonText } from '@ionic/angular/ion-text';

import { firstShownError } from './input-validators';

/**
 * The error line under a form field: once the field has been touched, the message of its
 * first error other than "required". An empty field shows nothing; its button stays disabled.
 */
@Component({
  selector: 'app-form-input-error',
  imports: [IonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (formInputError(); as message) {
      <ion-text color="danger">
        <small class="form-input-error" role="alert">{{ message }}</small>
      </ion-text>
    }
  `,
  styles: `
    :host {
      display: block;
      padding-inline-start: 16px;
      min-height: 4px;
    }
    .form-input-error {
      font-size: 0.8rem;
    }
  `,
})
export class FormInputErrorComponent {
  readonly control = input.required<AbstractControl>();

  /** Bumped by every event of the field, so the message follows its errors and touched state. */
  private readonly changes = signal(0);

  protected readonly formInputError = computed(() => {
    this.changes();
    const control = this.control();
    return control.touched ? firstShownError(control.errors) : undefined;
  });

  constructor() {
    effect((onCleanup) => {
      const subscription = this.control().events.subscribe(() => this.changes.update((count) => count + 1));
      onCleanup(() => subscription.unsubscribe());
    });
  }
}
