import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { filter, merge } from 'rxjs';

import { AppConstants } from '../app-constants';
import { I18nService } from './i18n.service';

/**
 * The language row of the login and settings screens. It shows the current language once
 * the language service is ready (nothing while no language is current) and switches the
 * app's language when the rider confirms another one. A screen that keeps the choice in its
 * own form passes that form's control.
 */
@Component({
  selector: 'app-language-selector',
  imports: [IonItem, IonSelect, IonSelectOption, ReactiveFormsModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item>
      <ion-select
        interface="alert"
        [label]="'language-label' | translate"
        [okText]="'ok-confirm' | translate"
        [cancelText]="'cancel-confirm' | translate"
        [formControl]="control()"
        (ionChange)="choose($event.detail.value)"
      >
        @for (locale of locales; track locale.code) {
          <ion-select-option [value]="locale.code">{{ locale.description }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
})
export class LanguageSelectorComponent implements OnInit {
  private readonly i18n = inject(I18nService);
  private readonly destroyRef = inject(DestroyRef);

  readonly control = input<FormControl<string | null>>(new FormControl<string | null>(null));

  protected readonly locales = AppConstants.AVAILABLE_LOCALES;

  ngOnInit(): void {
    merge(this.i18n.ready.pipe(filter(Boolean)), this.i18n.languageChange)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.showCurrent());
  }

  /** Called for confirmed choices only: the select does not report values set by the app. */
  protected choose(code: unknown): void {
    if (typeof code === 'string' && code) this.i18n.updateLanguage(code);
  }

  private showCurrent(): void {
    const code = this.i18n.getCurrentLanguage()?.code ?? null;
    if (this.control().value !== code) this.control().setValue(code);
  }
}
