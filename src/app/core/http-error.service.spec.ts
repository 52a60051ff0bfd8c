import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { HttpErrorService } from './http-error.service';
import { OverlayControllers } from './overlay-controllers.service';
import { RoutePaths } from './route-paths';

@Component({ template: '' })
class Blank {}

const NO_ANSWER = { status: -1, error: 'offline', url: 'https://vendor.example/pass' };

interface FakeAlert {
  message: string;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
  onDidDismiss: () => Promise<unknown>;
}

function setUp() {
  const made: FakeAlert[] = [];
  /** Holds back the alert controller's code while set. */
  let held: Promise<void> | undefined;
  const controller = {
    create: async ({ message }: { message: string }) => {
      let dismissed!: () => void;
      const closed = new Promise<void>((resolve) => (dismissed = resolve));
      const alert: FakeAlert = {
        message,
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => (dismissed(), true)),
        onDidDismiss: () => closed,
      };
      made.push(alert);
      return alert;
    },
  };
  // Opening the ticket display waits until `opened` is called, as its code loads.
  let opened: (() => void) | undefined;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideRouter([
        { path: 'main/passes', component: Blank },
        { path: 'main/settings', component: Blank },
        {
          path: 'main/display',
          component: Blank,
          canActivate: [() => new Promise<boolean>((resolve) => (opened = () => resolve(true)))],
        },
      ]),
      {
        provide: OverlayControllers,
        useValue: { alerts: async () => (await held, controller) },
      },
    ],
  });
  const errors = TestBed.inject(HttpErrorService);
  const router = TestBed.inject(Router);
  const settle = async () => {
    TestBed.tick();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const go = async (path: string) => {
    const navigation = router.navigateByUrl(path);
    await settle();
    opened?.();
    opened = undefined;
    await navigation;
    await settle();
  };
  return {
    errors,
    router,
    made,
    settle,
    go,
    startOpening: async () => {
      void router.navigateByUrl(RoutePaths.displayPass);
      await settle();
      return async () => {
        opened?.();
        await settle();
      };
    },
    hold: () => {
      let release!: () => void;
      held = new Promise((resolve) => (release = resolve));
      return async () => {
        release();
        held = undefined;
        await settle();
      };
    },
  };
}

describe('HttpErrorService: nothing covers a ticket on show', () => {
  it('shows a failure on the tickets screen, as always', async () => {
    const { errors, made, go, settle } = setUp();
    await go(RoutePaths.passes);

    expect(errors.processError(NO_ANSWER)).toBe('local');
    await settle();

    expect(made.map((alert) => alert.present.mock.calls.length)).toEqual([1]);
  });

  it('shows no failure while the ticket is on show or being opened; any other alert waits for it to leave', async () => {
    const { errors, made, go, settle, startOpening } = setUp();
    await go(RoutePaths.passes);
    const open = await startOpening();

    expect(errors.processError(NO_ANSWER)).toBe('local');
    await open();
    expect(errors.processError(NO_ANSWER)).toBe('local');
    const other = errors.showAlert('Storage is full');
    await settle();
    expect(made.filter((alert) => alert.present.mock.calls.length)).toEqual([]);

    await go(RoutePaths.passes);
    await other;
    expect(made.filter((alert) => alert.present.mock.calls.length).map((alert) => alert.message)).toEqual([
      'Storage is full',
    ]);
  });

  it('closes a failure alert open when the ticket comes on show, and never opens one made meanwhile', async () => {
    const { errors, made, go, settle, startOpening, hold } = setUp();
    await go(RoutePaths.passes);
    errors.processError(NO_ANSWER);
    await settle();
    const [open] = made;
    const release = hold();
    errors.processError(NO_ANSWER);

    await startOpening();
    await release();

    expect(open.dismiss).toHaveBeenCalledTimes(1);
    expect(made.slice(1).map((alert) => alert.present.mock.calls.length)).toEqual([0]);

    // Leaving the ticket for another screen: failures are told there again.
    await go(RoutePaths.settings);
    errors.processError(NO_ANSWER);
    await settle();
    expect(made.at(-1)!.present).toHaveBeenCalledTimes(1);
    expect(made[1].present).not.toHaveBeenCalled();
  });
});
