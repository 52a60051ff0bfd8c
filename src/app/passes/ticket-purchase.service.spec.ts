/*
 * Checks that a purchase is sent under the encoded current key, and what follows each kind of
 * result: new tickets on show, a reloaded list, a new key or nothing. The doubles are shared with
 * the ticket list, so the published list can be read after the workflow.
 */
import { RoutePaths } from '../core/route-paths';
import { makePass } from './testing/pass-fixtures';
import {
  currentKey,
  listedIds,
  passList,
  setUpTicketService,
  startAtNow,
} from './testing/provide-ticket-doubles';
import { TicketPurchase } from './ticket-purchase.service';

const setUp = () => setUpTicketService(TicketPurchase);

describe('TicketPurchase', () => {
  startAtNow();

  it('sends the purchase under the Base64 form of the current key', async () => {
    const { service, httpPX } = setUp();
    service.updateIdemKey();
    // The cast relies on `updateIdemKey` having run just before, so that a key exists.
    const key = (await currentKey()) as string;
    const cart = { cartToken: 'c1' } as never;

    await service.purchase(cart, 'pm_1', true, true);

    expect(httpPX.purchasePassHttp).toHaveBeenCalledWith(cart, 'pm_1', btoa(key), true, true);
  });

  it.each([
    { result: passList(makePass('n1')), routes: [[RoutePaths.passes]], shown: ['n1'], newKey: false },
    {
      result: { errorFollowUpType: 'replace_idem', errorMessage: 'x' },
      routes: [],
      shown: undefined,
      newKey: true,
    },
    {
      result: { errorFollowUpType: 'refresh', errorMessage: 'Your card was declined.' },
      routes: [],
      shown: ['reloaded'],
      newKey: false,
    },
    { result: { errorFollowUpType: 'retry' }, routes: [], shown: undefined, newKey: false },
  ])('after a purchase: $result.errorFollowUpType', async ({ result, routes, shown, newKey }) => {
    const { service, router, httpPX } = setUp();
    // This pass can appear only through a reload, so 'reloaded' on show proves that the refusal
    // fetched the list again.
    httpPX.getAllUseablePassesHttp.mockResolvedValue(passList(makePass('reloaded')));

    await service.afterPurchaseWorkflow(result as never);

    expect(router.navigateByUrl.mock.calls).toEqual(routes);
    expect(await listedIds()).toEqual(shown);
    // No key is made beforehand, so one that exists now came from the workflow.
    expect(!!(await currentKey())).toBe(newKey);
  });
});
