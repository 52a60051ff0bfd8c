/*
 * Checks that TicketHistory publishes events built from the account's tickets, and that a load
 * answered without a ticket list leaves the published events alone.
 */
import { makePass } from './testing/pass-fixtures';
import { earlier, held, passList, setUpTicketService, startAtNow } from './testing/provide-ticket-doubles';
import { TicketHistory } from './ticket-history.service';

const setUp = () => setUpTicketService(TicketHistory);

describe('TicketHistory', () => {
  startAtNow();

  it('publishes history events and keeps the held ones when a load fails', async () => {
    const { service, httpPX, loader } = setUp();
    httpPX.getAllPassesHttp
      .mockResolvedValueOnce(passList(makePass('p1', { purchaseTimestamp: earlier })))
      .mockResolvedValueOnce(undefined);

    await service.getAllPassEvents();
    const first = await held(service.allPassEvents);
    await service.getAllPassEvents();

    expect(first?.map((event) => `${event.action} ${event.passID}`)).toEqual(['Purchase p1']);
    // The same array, not merely an equal one: an undefined result goes to the follow-up, so
    // nothing is set.
    expect(await held(service.allPassEvents)).toBe(first);
    expect(loader.hideLoader).toHaveBeenCalledTimes(2);
  });
});
