/*
 * Runs TicketActivation against doubles for the HTTP client, storage, loader and router, and reads
 * the outcome back through helpers such as shownTicket and currentKey. The tests script what
 * activatePassHttp answers, either a ticket list or a follow-up word, and then check effects such
 * as the requests made, the route opened and the calls that hide the loading indicator.
 */
import { RoutePaths } from '../core/route-paths';
import { makePass } from './testing/pass-fixtures';
import {
  currentKey,
  listedIds,
  passList,
  setUpTicketService,
  startAtNow,
  setShownTicket,
  shownTicket,
} from './testing/provide-ticket-doubles';
import { TicketActivation } from './ticket-activation.service';

const setUp = () => setUpTicketService(TicketActivation);

describe('TicketActivation', () => {
  startAtNow();

  it('repeats a retryable failure once with the same key, then shows the activated ticket', async () => {
    const { service, httpPX, loader, router } = setUp();
    const pass = makePass('p2', { status: 'unactivated' });
    const activated = makePass('p2', { status: 'active' });
    httpPX.activatePassHttp
      .mockResolvedValueOnce('retry')
      .mockResolvedValueOnce(passList(makePass('p1'), activated));

    await service.activate(pass, 'KEY');

    // Both requests carry the caller's key; only the retried flag changes, from false to true.
    expect(httpPX.activatePassHttp.mock.calls).toEqual([
      [pass, 'KEY', false],
      [pass, 'KEY', true],
    ]);
    expect(await shownTicket()).toBe(activated);
    expect(await listedIds()).toEqual(['p1', 'p2']);
    expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.displayPass);
    // The repeat starts before the first attempt's finally block runs, so the calls go show, show,
    // hide, hide.
    expect(loader.showLoader).toHaveBeenCalledTimes(2);
    expect(loader.hideLoader).toHaveBeenCalledTimes(2);
  });

  it('never repeats more than once', async () => {
    const { service, httpPX, loader } = setUp();
    // Every attempt is answered with 'retry', so only the retried flag keeps the second one from
    // starting a third.
    httpPX.activatePassHttp.mockResolvedValue('retry');

    await service.activate(makePass('p2'), 'KEY');

    expect(httpPX.activatePassHttp).toHaveBeenCalledTimes(2);
    expect(loader.hideLoader).toHaveBeenCalledTimes(loader.showLoader.mock.calls.length);
  });

  it('opens the display with no ticket when the answer lacks the activated one', async () => {
    const { service, httpPX, router } = setUp();
    // A ticket is already on display, so undefined afterwards proves that opening the screen
    // cleared it.
    setShownTicket(makePass('p2'));
    httpPX.activatePassHttp.mockResolvedValue(passList(makePass('p1')));

    await service.activate(makePass('p2'), 'KEY');

    expect(await shownTicket()).toBeUndefined();
    expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.displayPass);
  });

  it.each([
    { followUp: 'replace_idem', newKey: true, routes: [], stored: false },
    { followUp: 'refresh', newKey: false, routes: [[RoutePaths.passes]], stored: false },
    { followUp: 'local', newKey: false, routes: [], stored: true },
    { followUp: 'hold', newKey: false, routes: [], stored: false },
  ])('acts on $followUp and hides the indicator', async ({ followUp, newKey, routes, stored }) => {
    const { service, httpPX, storage, loader, router } = setUp();
    // Held for every row, so a list that stays undefined shows that the row did not publish the
    // stored one.
    storage.getStoredPassesResponseData.mockResolvedValue('stored:s1');
    httpPX.activatePassHttp.mockResolvedValue(followUp);

    await service.activate(makePass('p2'), 'KEY');

    expect(!!(await currentKey())).toBe(newKey);
    expect(router.navigateByUrl.mock.calls).toEqual(routes);
    expect(await listedIds()).toEqual(stored ? ['s1'] : undefined);
    expect(loader.hideLoader).toHaveBeenCalledTimes(1);
  });
});
