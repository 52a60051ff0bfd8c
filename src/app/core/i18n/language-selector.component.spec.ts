import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppConstants, type LocaleEntry } from '../app-constants';
import { LiveValue } from '../live-value';
import { I18nService } from './i18n.service';
import { LanguageSelectorComponent } from './language-selector.component';

class FakeI18n implements Partial<I18nService> {
  readonly readyValue = new LiveValue(false);
  readonly ready = this.readyValue.observe();
  readonly languageChange = new Subject<string>();
  current: string | undefined;
  readonly updateLanguage = vi.fn();

  getCurrentLanguage(): LocaleEntry | undefined {
    return AppConstants.AVAILABLE_LOCALES.find((locale) => locale.code === this.current);
  }
}

describe('LanguageSelectorComponent', () => {
  afterEach(() => document.body.replaceChildren());

  function render(control?: FormControl<string | null>) {
    const i18n = new FakeI18n();
    TestBed.configureTestingModule({
      imports: [LanguageSelectorComponent],
      providers: [provideTranslateService(), { provide: I18nService, useValue: i18n }],
    });
    const fixture = TestBed.createComponent(LanguageSelectorComponent);
    if (control) fixture.componentRef.setInput('control', control);
    fixture.detectChanges();
    const select = fixture.nativeElement.querySelector('ion-select') as HTMLIonSelectElement;
    return { i18n, select, fixture };
  }

  it('lists the six languages and selects the current one only once the service is ready', () => {
    const control = new FormControl<string | null>(null);
    const { i18n, select } = render(control);
    const options = Array.from(select.querySelectorAll('ion-select-option')) as HTMLIonSelectOptionElement[];
    expect(options.map((option) => [option.value, option.textContent?.trim()])).toEqual(
      AppConstants.AVAILABLE_LOCALES.map((locale) => [locale.code, locale.description]),
    );
    expect([select.interface, select.label, select.okText, select.cancelText]).toEqual([
      'alert',
      'language-label',
      'ok-confirm',
      'cancel-confirm',
    ]);

    i18n.current = 'es';
    expect(control.value).toBeNull();
    i18n.readyValue.set(true);
    expect(control.value).toBe('es');

    i18n.current = 'vi';
    i18n.languageChange.next('vi');
    expect(control.value).toBe('vi');
    expect(i18n.updateLanguage).not.toHaveBeenCalled();
  });

  it('selects nothing while no language is current, and switches on a confirmed choice', () => {
    const control = new FormControl<string | null>(null);
    const { i18n, select } = render(control);
    i18n.readyValue.set(true);
    expect(control.value).toBeNull();

    select.value = 'kar';
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'kar' } }));
    expect(i18n.updateLanguage).toHaveBeenCalledExactlyOnceWith('kar');
  });
});
