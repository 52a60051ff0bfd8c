/*
 * Renders one fare question with five values and checks the prices, information buttons and
 * dialogs, and what is handed back to the fare service. NODE covers the ways a value can lead to a
 * fare, and VALUES the ways it can carry a text. render returns helpers that tap a row, wait for
 * the dialog and press its buttons. The dialogs are looked up in the document, as they are not
 * inside the page element.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import en from '../../../public/assets/i18n/en.json';
import type { FareOptionValue } from '../api/fare';
import { makeFare } from '../passes/testing/pass-fixtures';
import { FareService } from './fare.service';
import { FareTree, type FareTreeBranch } from './fare-tree';
import { FareOptionSelectionPage } from './fare-option-selection.page';

/**
 * One value for each kind of text: none, a description, an alert text alone and an alert label
 * alone; the last again has none. Tests address them by index, so the order matters.
 */
const VALUES: FareOptionValue[] = [
  { id: 'plain', name: 'Adult' },
  { id: 'described', name: 'Youth', description: 'Ages 7 to 17' },
  { id: 'text', name: 'Express', alertText: 'Valid on <b>all</b> routes' },
  { id: 'label', name: 'Honored', alertLabel: 'Proof required' },
  { id: 'choice', name: 'Reduced' },
];
/**
 * Leaving out the cents gives a fare without a price, which is a different case from a price of 0.
 */
const fare = (id: string, cents?: number) =>
  makeFare(id, { price: cents === undefined ? undefined : { amount: cents, currency: 'usd' } });
/**
 * The option's own `values` list stays empty because the page reads the branches given as second
 * argument.
 */
const leafNode = (...branches: FareTreeBranch[]) =>
  new FareTree({ type: 'next', label: 'Next', values: [] }, branches);
/**
 * Expected prices in order: 250 cents directly, none as F1 has no price, 1000 cents through the
 * single-answer question, none as F3 and F4 are both possible, and 300 cents directly.
 */
const NODE = new FareTree({ type: 'rider', label: 'Rider', values: VALUES }, [
  { key: VALUES[0], value: fare('F0', 250) },
  { key: VALUES[1], value: fare('F1') },
  // One question with one answer left leads to a price; two answers do not.
  { key: VALUES[2], value: leafNode({ key: { id: 'x', name: 'X' }, value: fare('F2', 1000) }) },
  {
    key: VALUES[3],
    value: leafNode(
      { key: { id: 'x', name: 'X' }, value: fare('F3', 100) },
      { key: { id: 'y', name: 'Y' }, value: fare('F4', 200) },
    ),
  },
  { key: VALUES[4], value: fare('F5', 300) },
]);

async function render() {
  const fares = {
    currentFareTree: new BehaviorSubject<FareTree | undefined>(NODE),
    completeFareOptionSelection: vi.fn(async (_branch: FareTreeBranch | undefined) => undefined),
  } satisfies Partial<FareService>;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: FareService, useValue: fares },
      { provide: Router, useValue: { navigateByUrl: vi.fn(async () => true) } satisfies Partial<Router> },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(FareOptionSelectionPage);
  await fixture.whenStable();
  const page = fixture.nativeElement as HTMLElement;
  const row = (index: number) => page.querySelectorAll('.value-row')[index] as HTMLElement;
  const tap = (index: number) => (row(index).querySelector('.value-item') as HTMLElement).click();
  const alert = async () => {
    // The page creates its dialog asynchronously, so the element may not exist yet right after a
    // tap.
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
    const element = document.querySelector('ion-alert') as HTMLIonAlertElement;
    return {
      header: element.header,
      message: element.message,
      buttons: (element.buttons as { text: string }[]).map((b) => b.text),
      element,
    };
  };
  /** Presses a dialog button as Ionic does: its handler runs, then the dialog closes. */
  const press = async (text: string) => {
    const element = document.querySelector('ion-alert') as HTMLIonAlertElement;
    const buttons = element.buttons as { text: string; handler?: () => void }[];
    // Labels are trimmed because the Select text ends in a blank. Cancel has no handler, and the
    // optional call then does nothing.
    buttons.find((button) => button.text.trim() === text)?.handler?.();
    // Removing it at once keeps the next wait from finding the old dialog.
    element.remove();
  };
  return { fixture, page, fares, row, tap, alert, press };
}

describe('FareOptionSelectionPage', () => {
  // Dialogs outlive the fixture's element, and one left open would be found by the next test.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((overlay) => overlay.remove()));

  it('lists the values with a price where one fare is already named, and information where described', async () => {
    const { page, row } = await render();
    expect(page.querySelector('#values-heading')?.textContent?.trim()).toBe('Select Rider');
    const prices = [0, 1, 2, 3, 4].map(
      (index) => row(index).querySelector('.value-price')?.textContent ?? null,
    );
    expect(prices).toEqual(['$2.50', null, '$10.00', null, '$3.00']);
    const info = [0, 1, 2].map((index) => !!row(index).querySelector('.info-button'));
    expect(info).toEqual([false, true, false]);
  });

  it('hands a value without alert back on the first tap', async () => {
    const { tap, fares } = await render();
    tap(0);
    // The whole branch is handed back, key and target together, not just the chosen value.
    expect(fares.completeFareOptionSelection.mock.calls).toEqual([[NODE.values[0]]]);
  });

  it.each([
    { index: 2, header: 'Confirm', message: 'Valid on <b>all</b> routes' },
    { index: 3, header: 'Proof required', message: 'Proof required' },
  ])('asks before choosing a value with an alert ($header)', async ({ index, header, message }) => {
    const { tap, alert, press, fares } = await render();
    tap(index);
    expect(await alert()).toMatchObject({ header, message, buttons: ['Cancel', 'Select '] });
    await press('Cancel');
    expect(fares.completeFareOptionSelection).not.toHaveBeenCalled();

    // Cancelling leaves the question open, so the same row can be tapped again and brings up a new
    // dialog.
    tap(index);
    await alert();
    await press('Select');
    expect(fares.completeFareOptionSelection.mock.calls).toEqual([[NODE.values[index]]]);
  });

  it('shows the information of a value without selecting the row, and can choose from it', async () => {
    const { row, alert, press, fares } = await render();
    (row(1).querySelector('.info-button') as HTMLElement).click();
    expect(await alert()).toMatchObject({ header: 'Youth', message: 'Ages 7 to 17' });
    // The information button sits in the row, so this would fail if its click were also taken as a
    // choice.
    expect(fares.completeFareOptionSelection).not.toHaveBeenCalled();
    await press('Select');
    expect(fares.completeFareOptionSelection.mock.calls).toEqual([[NODE.values[1]]]);
  });

  it('goes back with no answer', async () => {
    const { page, fares } = await render();
    (page.querySelector('.back-button') as HTMLElement).click();
    // Undefined is the agreed sign for going back; exactly one call is expected.
    expect(fares.completeFareOptionSelection.mock.calls).toEqual([[undefined]]);
  });
});
