/*
 * Checks that DeferredPaymentSheet loads its real sheet lazily, shares one load between calls, and
 * recovers from a failed load.
 */
import { FakePaymentSheet } from '../testing/fake-payment-sheet';
import { DeferredPaymentSheet } from './payment-sheet.deferred';

describe('DeferredPaymentSheet', () => {
  it('loads the sheet once, on first use, and passes every call on', async () => {
    const real = new FakePaymentSheet();
    const load = vi.fn(async () => real);
    const sheet = new DeferredPaymentSheet(load);
    expect(load).not.toHaveBeenCalled();

    const handler = vi.fn();
    // Both calls start before the load has settled, so a single load shows that the pending
    // promise itself is shared.
    await Promise.all([sheet.initialize('pk_test_1'), sheet.addListener('canceled', handler)]);
    await sheet.present();
    real.fire('canceled');

    expect(load).toHaveBeenCalledTimes(1);
    expect(real.calls.map((call) => call.operation)).toEqual(['initialize', 'present']);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after it failed', async () => {
    const real = new FakePaymentSheet();
    // The first load rejects and later ones succeed; a remembered rejection would make the second
    // present fail too.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const sheet = new DeferredPaymentSheet(load);

    await expect(sheet.present()).rejects.toThrow('offline');
    await sheet.present();
    expect(real.argumentsOf('present')).toHaveLength(1);
  });
});
