/*
 * Renders the real language row over two fakes, one for the language service and one that records
 * the alerts asked for. A test sets the fake's `current`, announces it through `readyValue` or
 * `languageChange`, then reads the row's text and the form control. In the other direction a tap
 * opens a recorded alert, its OK handler is called by hand, and the call to `updateLanguage` is
 * the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/core/components';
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
  /**
   * Records the request but leaves `current` alone, so a test decides when the switch has taken
   * effect by setting `current` and emitting `languageChange`.
   */
  readonly updateLanguage = vi.fn();

  getCurrentLanguage(): LocaleEntry | undefined {
    return AppConstants.AVAILABLE_LOCALES.find((locale) => locale.code === this.current);
  }
}

class FakeAlerts {
  readonly opened: AlertOptions[] = [];
  readonly present = vi.fn(async () => undefined);
  async create(options: AlertOptions) {
    this.opened.push(options);
    return { present: this.present };
  }
}

describe('LanguageSelectorComponent', () => {
  afterEach(() => document.body.replaceChildren());

  function render(control = new FormControl<string | null>(null)) {
    const i18n = new FakeI18n();
    const alerts = new FakeAlerts();
    TestBed.configureTestingModule({
      imports: [LanguageSelectorComponent],
      providers: [
        provideTranslateService(),
        { provide: I18nService, useValue: i18n },
        { provide: AlertController, useValue: alerts },
      ],
    });
    const fixture = TestBed.createComponent(LanguageSelectorComponent);
    // Must come before the first `detectChanges`, which runs `ngOnInit`: from then on the
    // component may write the current code into the control it holds.
    fixture.componentRef.setInput('control', control);
    fixture.detectChanges();
    const row = fixture.nativeElement.querySelector('ion-item') as HTMLElement;
    const shown = () => {
      fixture.detectChanges();
      return row.querySelector('.value')?.textContent?.trim();
    };
    return { i18n, alerts, control, row, shown };
  }

  /** Opens the list and confirms `code` with its OK button, as the alert does. */
  async function confirm(alerts: FakeAlerts, row: HTMLElement, code: string): Promise<AlertOptions> {
    row.click();
    await vi.waitFor(() => expect(alerts.present).toHaveBeenCalled());
    // The click records its list synchronously, so the last entry belongs to this tap even on a
    // second call, when the wait above passes at once on the earlier `present`.
    const options = alerts.opened.at(-1)!;
    const ok = (options.buttons as AlertButton[]).find((button) => button.role !== 'cancel')!;
    void ok.handler?.(code);
    return options;
  }

  it('shows the current language only once the service is ready, and follows its changes', () => {
    const { i18n, control, shown } = render();
    i18n.current = 'es';
    // The held `false` is filtered out by the component, so 'es' stays unread: the control keeps
    // null and the text is empty.
    expect([control.value, shown()]).toEqual([null, '']);
    i18n.readyValue.set(true);
    expect([control.value, shown()]).toEqual(['es', 'Spanish (es)']);

    i18n.current = 'vi';
    i18n.languageChange.next('vi');
    expect([control.value, shown()]).toEqual(['vi', 'Vietnamese (vi)']);
    expect(i18n.updateLanguage).not.toHaveBeenCalled();
  });

  it('lists the six languages with the current one checked, and switches on a confirmed other one', async () => {
    const { i18n, alerts, row, shown } = render();
    i18n.current = 'es';
    i18n.readyValue.set(true);

    const options = await confirm(alerts, row, 'kar');
    // With no catalogue loaded, ngx-translate returns the key itself, so the expected header and
    // button texts are keys.
    expect(options.header).toBe('language-label');
    expect(
      (options.inputs as AlertInput[]).map((input) => [input.type, input.value, input.label, input.checked]),
    ).toEqual(
      AppConstants.AVAILABLE_LOCALES.map((locale) => [
        'radio',
        locale.code,
        locale.description,
        locale.code === 'es',
      ]),
    );
    expect((options.buttons as AlertButton[]).map((button) => [button.text, button.role])).toEqual([
      ['cancel-confirm', 'cancel'],
      ['ok-confirm', undefined],
    ]);
    expect(i18n.updateLanguage).toHaveBeenCalledExactlyOnceWith('kar');
    // The row follows the language once it has become current, not the choice before it.
    expect(shown()).toBe('Spanish (es)');
    i18n.current = 'kar';
    i18n.languageChange.next('kar');
    expect(shown()).toBe('Karen (kar)');

    // The control now holds 'kar', so confirming it again returns early and the count stays at
    // one.
    await confirm(alerts, row, 'kar');
    expect(i18n.updateLanguage).toHaveBeenCalledOnce();
  });

  it('opens one list for a double tap, and none is checked while no language is current', async () => {
    const { i18n, alerts, row } = render();
    i18n.readyValue.set(true);
    row.click();
    // The first tap sets the `opening` flag before its first await, so this one, in the same turn,
    // returns without creating an alert.
    row.click();
    await vi.waitFor(() => expect(alerts.present).toHaveBeenCalled());
    expect(alerts.opened).toHaveLength(1);
    expect((alerts.opened[0].inputs as AlertInput[]).some((input) => input.checked)).toBe(false);
  });
});
