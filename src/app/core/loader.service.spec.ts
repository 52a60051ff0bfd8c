/*
 * Checks how shows and hides pair up, with fake indicators that finish appearing only when the
 * test calls `appear()`. This lets a hide land before, during or after an appearance. The usual
 * order is `showLoader()`, `settle()` so that the indicator exists and is being presented,
 * `appear()`, then `settle()` again before looking at `dismissed` and the recorded statuses. The
 * last test builds a second service on a frame's document to follow the focus.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';

import { LoaderService } from './loader.service';

/** An indicator whose appearance the test completes by hand. */
class FakeIndicator {
  dismissed = false;
  /**
   * Assigned only when `present()` runs, so a test must let the service get that far before
   * calling it.
   */
  appear!: () => void;
  readonly options: unknown;

  constructor(options: unknown) {
    this.options = options;
  }

  present(): Promise<void> {
    return new Promise((resolve) => (this.appear = resolve));
  }

  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    return true;
  }
}

class FakeLoadingController {
  readonly made: FakeIndicator[] = [];

  async create(options: unknown): Promise<FakeIndicator> {
    const indicator = new FakeIndicator(options);
    this.made.push(indicator);
    return indicator;
  }
}

/**
 * A zero timeout fires after the promise steps already queued, so the service's chained awaits
 * have moved on as far as they can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LoaderService', () => {
  let loading: FakeLoadingController;
  let loader: LoaderService;
  let statuses: boolean[];

  beforeEach(() => {
    loading = new FakeLoadingController();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        {
          provide: TranslateService,
          useValue: { instant: (key: string) => `t:${key}` } satisfies Partial<TranslateService>,
        },
      ],
    });
    loader = TestBed.inject(LoaderService);
    // The subscription receives the held value at once, so each record starts with `false` before
    // any indicator is shown.
    statuses = [];
    loader.loaderStatus.subscribe((status) => statuses.push(status));
  });

  it('shows the translated message with the app style, and a hide made before it appeared dismisses it once shown', async () => {
    loader.showLoader();
    loader.hideLoader();
    await settle();
    const [indicator] = loading.made;
    expect(indicator.options).toEqual({ message: 't:loading-message', cssClass: 'custom-loader' });
    // The hide has already claimed this indicator but awaits its `shown` promise, which stays
    // pending until the appearance completes.
    expect(indicator.dismissed).toBe(false);

    indicator.appear();
    await settle();
    expect(indicator.dismissed).toBe(true);
    expect(statuses).toEqual([false, true, false]);
  });

  it('a hide with no indicator waits for the next one', async () => {
    // Nothing is queued, so the hide is counted as waiting; the next show uses up that count and
    // is dismissed without a hide of its own.
    loader.hideLoader();
    await settle();
    loader.showLoader();
    await settle();
    loading.made[0].appear();
    await settle();
    expect(loading.made[0].dismissed).toBe(true);
    expect(statuses.at(-1)).toBe(false);
  });

  it('overlapping show/hide pairs each dismiss their own indicator', async () => {
    loader.showLoader();
    await settle();
    const [first] = loading.made;
    first.appear();
    await settle();

    // A repeated request shows a second indicator before the first is hidden.
    loader.showLoader();
    // Pairing is first in, first out: this hide takes the first indicator, although the second was
    // requested just before it.
    loader.hideLoader();
    await settle();
    const second = loading.made[1];
    expect(first.dismissed).toBe(true);
    expect(second.dismissed).toBe(false);
    expect(statuses.at(-1)).toBe(false);

    // The first dismissal brought the count of presented indicators from 1 to 0, hence `false`;
    // this appearance brings it back to 1, hence `true`, until the second hide.
    second.appear();
    await settle();
    expect(second.dismissed).toBe(false);
    expect(statuses.at(-1)).toBe(true);

    loader.hideLoader();
    await settle();
    expect(second.dismissed).toBe(true);
    expect(statuses.at(-1)).toBe(false);
  });

  it('puts the focus in a dialog that opened over the indicator, and leaves it where it is otherwise', async () => {
    // A page of its own (a frame), where no dialog's code is defined: a defined one would draw itself,
    // hidden, over this stand-in's content (and which kinds earlier tests defined varies).
    const frame = globalThis.document.createElement('iframe');
    globalThis.document.body.append(frame);
    const document = frame.contentDocument!;
    // `beforeEach` has already created a service bound to the main page's document, so the module
    // is reset before another document can be provided.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT, useValue: document },
        { provide: LoadingController, useValue: loading },
        {
          provide: TranslateService,
          useValue: { instant: (key: string) => `t:${key}` } satisfies Partial<TranslateService>,
        },
      ],
    });
    const loader = TestBed.inject(LoaderService);
    // What the indicator hands the focus back to: the button it covered.
    const covered = document.createElement('button');
    const dialog = document.createElement('ion-alert');
    dialog.innerHTML = '<div class="ion-overlay-wrapper" tabindex="0"><button>OK</button></div>';
    document.body.append(covered, dialog);
    const hideOnceShown = async (focused: HTMLElement) => {
      loader.showLoader();
      await settle();
      loading.made.at(-1)!.appear();
      // The fake's `dismiss()` moves no focus, so the element the real indicator would hand it
      // back to is focused by hand before the hide.
      focused.focus();
      loader.hideLoader();
      await settle();
    };
    try {
      await hideOnceShown(covered);
      expect(document.activeElement).toBe(dialog.querySelector('.ion-overlay-wrapper'));

      // A dialog already holding the focus keeps it; with no dialog open, nothing moves.
      await hideOnceShown(dialog.querySelector('button')!);
      expect(document.activeElement).toBe(dialog.querySelector('button'));
      // The service's selector skips dialogs with this class, so the alert counts as closed
      // although it is still in the page.
      dialog.classList.add('overlay-hidden');
      await hideOnceShown(covered);
      expect(document.activeElement).toBe(covered);
    } finally {
      frame.remove();
    }
  });
});
