/*
 * Checks how CapacitorAppShell merges the start address with later link events, with the Capacitor
 * plugins replaced by mocks. Each test sets the shared `app` state, subscribes to `appLinks()`,
 * then uses `settle` to let the launch answer through and `emit` to play the phone's events. The
 * order of those calls decides which case is tested.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type UrlListener = (event: { url: string }) => void;

/**
 * Vitest lifts the `vi.mock` factories above the imports, so the state they share has to be
 * hoisted with them.
 */
const app = vi.hoisted(() => ({
  listeners: [] as UrlListener[],
  launch: undefined as { url: string } | undefined,
  launchAnswer: Promise.resolve() as Promise<unknown>,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_name: string, listener: UrlListener) => {
      app.listeners.push(listener);
      return { remove: async () => void app.listeners.splice(app.listeners.indexOf(listener), 1) };
    }),
    getLaunchUrl: vi.fn(async () => {
      // Holding `launchAnswer` open keeps the launch request pending; `launch` is read only after
      // it resolves.
      await app.launchAnswer;
      return app.launch;
    }),
  },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn() } }));

import { App } from '@capacitor/app';

import { CapacitorAppShell } from './app-shell.native';

const REDEEM = 'https://orvane.example/redeem?code=WELCOME-RIDE';
const PURCHASE = 'https://orvane.example/purchase';

function emit(url: string): void {
  app.listeners.forEach((listener) => listener({ url }));
}

/**
 * Five microtask turns are enough for the mocked launch request and its handlers to finish,
 * without timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('CapacitorAppShell app links', () => {
  beforeEach(() => {
    app.listeners = [];
    app.launch = undefined;
    app.launchAnswer = Promise.resolve();
  });

  it('hands over the start address once, even when the phone sends it again as an event', async () => {
    app.launch = { url: REDEEM };
    const shell = new CapacitorAppShell();
    const seen: string[] = [];
    shell.appLinks().subscribe((url) => seen.push(url));
    await settle();
    emit(REDEEM);
    emit(PURCHASE);
    emit(REDEEM); // a later tap on the same link is a new link
    expect(seen).toEqual([REDEEM, PURCHASE, REDEEM]);
  });

  it('does not repeat the start address when its event came before the answer', async () => {
    app.launch = { url: REDEEM };
    let answer!: () => void;
    app.launchAnswer = new Promise<void>((resolve) => (answer = resolve));
    const shell = new CapacitorAppShell();
    const links = firstValueFrom(shell.appLinks().pipe(take(2), toArray()));
    await settle();
    // The event arrives while the launch request is still pending, so it is passed on and
    // remembered. The later answer with the same address is dropped; otherwise `take(2)` would
    // collect REDEEM twice.
    emit(REDEEM);
    answer();
    await settle();
    emit(PURCHASE);
    expect(await links).toEqual([REDEEM, PURCHASE]);
  });

  it('asks for the start address only once per run and passes on events without one', async () => {
    vi.mocked(App.getLaunchUrl).mockClear();
    const shell = new CapacitorAppShell();
    const first: string[] = [];
    const second: string[] = [];
    shell
      .appLinks()
      .subscribe((url) => first.push(url))
      .unsubscribe();
    // The first request has not read `launch` yet and will get REDEEM, but its subscriber is
    // closed by then. The second subscriber does not ask again, so only PURCHASE reaches it.
    app.launch = { url: REDEEM };
    shell.appLinks().subscribe((url) => second.push(url));
    await settle();
    emit(PURCHASE);
    expect(first).toEqual([]);
    expect(second).toEqual([PURCHASE]);
    expect(App.getLaunchUrl).toHaveBeenCalledTimes(1);
  });
});
