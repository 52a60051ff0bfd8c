import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, merge } from 'rxjs';

import { AppConstants } from '../app-constants';
import { I18nService } from './i18n.service';
import { log } from '../logger';

/**
 * The language row of the login and settings screens. It shows the current language once
 * the language service is ready (nothing while no language is current); a tap opens the list
 * of languages in a dialog, and the app switches when the rider confirms another one. A
 * screen that keeps the choice in its own form passes that form's control.
 *
 * The row is a plain item opening an alert rather than a select control: the sign-in screen
 * is a first screen, and a select brings the code of every kind of picker it can open.
 */
@Component({
  selector: 'app-language-selector',
  imports: [IonItem, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item button [detail]="false" aria-haspopup="dialog" (click)="open()">
      <span class="row">
        <span class="label">{{ 'language-label' | translate }}</span>
        <span class="value">{{ shown() }}<span class="caret" aria-hidden="true"></span></span>
      </span>
    </ion-item>
  `,
  // At large text the value goes under the label rather than breaking either's words.
  styles: `
    .row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 4px 16px;
      width: 100%;
      padding-block: 10px;
    }
    .value {
      display: inline-flex;
      align-items: center;
      margin-inline-start: auto;
      text-align: end;
    }
    .caret {
      margin-inline-start: 10px;
      border-inline: 5px solid transparent;
      border-top: 5px solid currentColor;
      opacity: 0.55;
    }
  `,
})
export class LanguageSelectorComponent implements OnInit {
  private readonly i18n = inject(I18nService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);

  readonly control = input<FormControl<string | null>>(new FormControl<string | null>(null));

  /** The current language's name, empty while there is none. */
  protected readonly shown = signal('');
  private opening = false;

  ngOnInit(): void {
    merge(this.i18n.ready.pipe(filter(Boolean)), this.i18n.languageChange)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.showCurrent());
  }

  /** Opens the list, the current language checked; a second tap while it opens does nothing. */
  protected async open(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const current = this.control().value;
      const alert = await this.alerts.create({
        header: this.translate.instant('language-label'),
        inputs: AppConstants.AVAILABLE_LOCALES.map((locale) => ({
          type: 'radio' as const,
          label: locale.description,
          value: locale.code,
          checked: locale.code === current,
        })),
        buttons: [
          { text: this.translate.instant('cancel-confirm'), role: 'cancel' },
          { text: this.translate.instant('ok-confirm'), handler: (code: unknown) => this.choose(code) },
        ],
      });
      await alert.present();
    } catch (error) {
      log.warn('Language list could not be shown', error);
    } finally {
      this.opening = false;
    }
  }

  /**
   * Called for confirmed choices only; choosing the language already current changes nothing.
   * The row shows the new language once it has become current (its texts loaded), not before:
   * a language that cannot be loaded leaves the row on the one still in use.
   */
  protected choose(code: unknown): void {
    if (typeof code !== 'string' || !code || code === this.control().value) return;
    this.i18n.updateLanguage(code);
  }

  private showCurrent(): void {
    const code = this.i18n.getCurrentLanguage()?.code ?? null;
    if (this.control().value !== code) this.control().setValue(code);
    this.shown.set(this.describe(code));
  }

  private describe(code: string | null): string {
    return AppConstants.AVAILABLE_LOCALES.find((locale) => locale.code === code)?.description ?? '';
  }
}
