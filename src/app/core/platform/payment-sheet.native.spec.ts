/*
 * Checks CapacitorPaymentSheet against a fake plugin: calls must arrive with the arguments the
 * plugin expects, and plugin events must reach the handlers under the app's own event names. Each
 * test builds a fresh fake, registers handlers through the sheet, then emits plugin events by
 * hand. The last test covers refusals, which the caller must receive with their code intact.
 */
import { describe, expect, it, vi } from 'vitest';

// The adapter's module can then load without the native bridge; the tests pass their own plugin to
// the constructor instead.
vi.mock('@capacitor/core', () => ({ registerPlugin: vi.fn(() => ({})) }));

import { isSheetAlreadyOpen, type PaymentSheetOptions } from './payment-sheet';
import { CapacitorPaymentSheet, PLUGIN_EVENTS, type OrvanePaymentSheetPlugin } from './payment-sheet.native';

type Listener = (data: unknown) => void;

/**
 * Builds a plugin that records its calls, the sheet on top of it, and `emit`, which plays the
 * native side. Listeners are kept by plugin event name, one for each: a second registration under
 * the same name replaces the first.
 */
function fakePlugin() {
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  const plugin = {
    initialize: vi.fn(async () => undefined),
    createPaymentSheet: vi.fn(async () => undefined),
    presentPaymentSheet: vi.fn(async () => ({ paymentResult: 'paymentSheetCompleted' })),
    completeServerConfirmation: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      // Removal is only noted by name; the listener stays in the map, so tests check `removed` and
      // not silence after it.
      return { remove: async () => void removed.push(name) };
    }),
  };
  // Does nothing when no listener is registered under that name.
  const emit = (name: string, data?: unknown) => listeners.get(name)?.(data);
  return {
    plugin,
    emit,
    removed,
    sheet: new CapacitorPaymentSheet(plugin as unknown as OrvanePaymentSheetPlugin),
  };
}

describe('CapacitorPaymentSheet', () => {
  it('passes the key, the sheet options and the two kinds of completion through to the plugin', async () => {
    const { plugin, sheet } = fakePlugin();
    const options = {
      paymentIntentClientSecret: 'pi_secret',
      amount: 250,
      currency: 'usd',
    } as PaymentSheetOptions;

    await sheet.initialize('pk_test_1');
    await sheet.create(options);
    await sheet.present();
    await sheet.completeServerConfirmation({ error: 'Your card was declined.' });
    await sheet.completeServerConfirmation({ paymentIntentClientSecret: 'pi_secret' });

    // The bare key is wrapped in an object for the plugin, while the sheet options and completions
    // go through unchanged.
    expect(plugin.initialize).toHaveBeenCalledWith({ publishableKey: 'pk_test_1' });
    expect(plugin.createPaymentSheet).toHaveBeenCalledWith(options);
    expect(plugin.presentPaymentSheet).toHaveBeenCalledTimes(1);
    expect(plugin.completeServerConfirmation.mock.calls).toEqual([
      [{ error: 'Your card was declined.' }],
      [{ paymentIntentClientSecret: 'pi_secret' }],
    ]);
  });

  // The cases come from the adapter's own event table, so an event added there is tested too.
  // `confirmOnServer` is left out because it carries data and has its own test below.
  it.each(Object.entries(PLUGIN_EVENTS).filter(([event]) => event !== 'confirmOnServer'))(
    'hands the %s event to its handler and removes the registration',
    async (event, pluginEvent) => {
      const { emit, removed, sheet } = fakePlugin();
      const handler = vi.fn();
      // The names come from the table as plain strings; the cast only satisfies the type and each
      // case still registers its own event.
      const listener = await sheet.addListener(event as 'loaded', handler);
      emit(pluginEvent);
      await listener.remove();
      expect(handler).toHaveBeenCalledTimes(1);
      expect(removed).toEqual([pluginEvent]);
    },
  );

  it('reads a confirmation, and fails the sheet itself when no payment method came with it', async () => {
    const { plugin, emit, sheet } = fakePlugin();
    const handler = vi.fn();
    await sheet.addListener('confirmOnServer', handler);

    emit('paymentSheetConfirmOnServer', { paymentMethod: { id: 'pm_1' }, shouldSavePaymentMethod: true });
    // The flag counts only when it is really `true`: the text `'yes'` must come out as false, so a
    // method is not saved on a malformed value.
    emit('paymentSheetConfirmOnServer', { paymentMethod: { id: 'pm_2' }, shouldSavePaymentMethod: 'yes' });
    // Without an id there is nothing to confirm: the handler must not see this event, hence two
    // calls below for three events, and the sheet is completed with an error instead.
    emit('paymentSheetConfirmOnServer', { paymentMethod: {} });

    expect(handler.mock.calls).toEqual([
      [{ paymentMethod: { id: 'pm_1' }, shouldSavePaymentMethod: true }],
      [{ paymentMethod: { id: 'pm_2' }, shouldSavePaymentMethod: false }],
    ]);
    expect(plugin.completeServerConfirmation).toHaveBeenCalledWith({
      error: 'No payment method was chosen.',
    });
  });

  it('passes plugin failures on to the caller, the code of a refused present with them', async () => {
    const { plugin, sheet } = fakePlugin();
    // A plain object, not an Error: the check must work from the `code` alone, and the adapter
    // must not wrap the rejection and lose it.
    plugin.presentPaymentSheet.mockRejectedValue({ code: 'SHEET_ALREADY_OPEN', message: 'open' });
    const refusal = await sheet.present().catch((error: unknown) => error);
    expect(isSheetAlreadyOpen(refusal)).toBe(true);
    // An ordinary Error without that code must not be taken for a sheet that is already open.
    plugin.presentPaymentSheet.mockRejectedValue(new Error('No payment sheet has been created.'));
    expect(isSheetAlreadyOpen(await sheet.present().catch((error: unknown) => error))).toBe(false);
  });
});
