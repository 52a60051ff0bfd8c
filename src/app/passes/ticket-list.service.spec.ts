/*
 * Runs `getUseablePasses` against doubles for the network, the store and sign-out, and checks
 * which list ends up on show, how many requests went out and what the call returned. Ten
 * combinations of stored text and network answer share one table-driven body. The other tests
 * cover the return value, the race between the stored list and the answer, sign-out, and quiet
 * loads. Each test sets its doubles before it calls the service, because the stored text and the
 * answer are read during that call.
 */
import type { PassList } from '../api/pass';
import { makePass } from './testing/pass-fixtures';
import { listedIds, passList, setUpTicketService, startAtNow } from './testing/provide-ticket-doubles';
import { TicketList } from './ticket-list.service';

const setUp = () => setUpTicketService(TicketList);

describe('TicketList', () => {
  startAtNow();

  // A `PassList` in `network` is a successful answer, a string is a follow-up type, and undefined
  // is an answer that could not be read (in the first row it is never asked for). `shown:
  // undefined` means the list still has its starting value because nothing was published.
  it.each([
    {
      name: 'cached with a stored list: no request',
      cached: true,
      stored: 'stored:s1',
      network: undefined,
      requests: 0,
      shown: ['s1'],
    },
    {
      name: 'cached with nothing stored: loads',
      cached: true,
      stored: null,
      network: passList(makePass('n1')),
      requests: 1,
      shown: ['n1'],
    },
    {
      name: 'cached with unreadable text: loads',
      cached: true,
      stored: '{"passes":[{"pa',
      network: passList(makePass('n1')),
      requests: 1,
      shown: ['n1'],
    },
    {
      name: 'network',
      cached: false,
      stored: 'stored:s1',
      network: passList(makePass('n1')),
      requests: 1,
      shown: ['n1'],
    },
    {
      name: 'offline falls back to the stored list',
      cached: false,
      stored: 'stored:s1',
      network: 'local',
      requests: 1,
      shown: ['s1'],
    },
    {
      name: 'refused falls back to the stored list',
      cached: false,
      stored: 'stored:s1',
      network: 'refresh',
      requests: 1,
      shown: ['s1'],
    },
    {
      name: 'offline with unreadable text publishes nothing',
      cached: false,
      stored: 'garbage',
      network: 'local',
      requests: 1,
      shown: undefined,
    },
    {
      name: 'offline with nothing stored publishes nothing',
      cached: false,
      stored: null,
      network: 'local',
      requests: 1,
      shown: undefined,
    },
    {
      name: 'an answer that cannot be read falls back to the stored list',
      cached: false,
      stored: 'stored:s1',
      network: undefined,
      requests: 1,
      shown: ['s1'],
    },
    {
      name: 'hold keeps the list',
      cached: false,
      stored: 'stored:s1',
      network: 'hold',
      requests: 1,
      shown: undefined,
    },
  ])('$name', async ({ cached, stored, network, requests, shown }) => {
    const { service, httpPX, storage, router } = setUp();
    storage.getStoredPassesResponseData.mockResolvedValue(stored);
    httpPX.getAllUseablePassesHttp.mockResolvedValue(network);

    await service.getUseablePasses(cached);

    expect(httpPX.getAllUseablePassesHttp).toHaveBeenCalledTimes(requests);
    expect(await listedIds()).toEqual(shown);
    // No row ends in a sign-out, so the rider has to stay on the current screen whether the load
    // succeeded or not.
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  it('tells whether the service answered', async () => {
    const { service, httpPX, storage } = setUp();
    storage.getStoredPassesResponseData.mockResolvedValue('stored:s1');
    // The queued answers go to the second and third calls below: the first is served from the
    // store and makes no request, so it uses up neither.
    httpPX.getAllUseablePassesHttp
      .mockResolvedValueOnce(passList(makePass('n1')))
      .mockResolvedValueOnce(undefined);

    expect(await service.getUseablePasses(true)).toBe(true);
    expect(await service.getUseablePasses(false)).toBe(true);
    // The stored list is published here as a fallback, yet the result is false, because it was not
    // the list asked for.
    expect(await service.getUseablePasses(false)).toBe(false);
  });

  it('shows the stored list while the service is awaited, never over its answer', async () => {
    const { service, httpPX, storage } = setUp();
    storage.getStoredPassesResponseData.mockResolvedValue('stored:s1');
    let answer!: (list: PassList) => void;
    // A promise runs its executor at once, so `answer` is assigned as soon as this line has run,
    // before the service asks for anything.
    httpPX.getAllUseablePassesHttp.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const published: (string | undefined)[][] = [];
    // Undefined is recorded as an empty array, which is why the history checked below starts with
    // `[]`, the value before any load.
    service.useablePasses.subscribe((passes) => published.push(passes?.map((listed) => listed.passID) ?? []));

    // Not awaited yet: the call cannot finish until `answer` is called.
    const load = service.getUseablePasses(false, true);
    await vi.waitFor(() => expect(published.at(-1)).toEqual(['s1']));
    answer(passList(makePass('n1')));
    await load;

    expect(published).toEqual([[], ['s1'], ['n1']]);

    // An answer that comes before the stored list has been read is not replaced by it.
    let read!: (text: string) => void;
    // Now the store is the slow side: the request is answered while the read is still pending, so
    // n2 is published first.
    storage.getStoredPassesResponseData.mockReturnValue(new Promise((resolve) => (read = resolve)));
    httpPX.getAllUseablePassesHttp.mockResolvedValue(passList(makePass('n2')));
    await service.getUseablePasses(false, true);
    read('stored:s1');
    await Promise.resolve();
    await Promise.resolve();

    expect(published.at(-1)).toEqual(['n2']);
  });

  it('signs out on logout', async () => {
    const { service, httpPX, auth } = setUp();
    httpPX.getAllUseablePassesHttp.mockResolvedValue('logout');

    await service.getUseablePasses();

    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  // With the first two answers an ordinary load would publish s1 from the store, as the table
  // above shows. `quiet` suppresses that fallback but not the sign-out.
  it.each([
    { name: 'no answer', network: 'local', signsOut: false },
    { name: 'a refusal', network: 'refresh', signsOut: false },
    { name: 'a sign-in that has ended', network: 'logout', signsOut: true },
  ])('a quiet load that finds $name asks silently and leaves the list on show', async (row) => {
    const { service, httpPX, storage, auth } = setUp();
    storage.getStoredPassesResponseData.mockResolvedValue('stored:s1');
    httpPX.getAllUseablePassesHttp.mockResolvedValue(row.network);

    expect(await service.getUseablePasses(false, false, true)).toBe(false);

    // The quiet flag has to reach the request as well, not just the handling of its answer.
    expect(httpPX.getAllUseablePassesHttp).toHaveBeenCalledWith(true);
    expect(await listedIds()).toBeUndefined();
    expect(auth.logout).toHaveBeenCalledTimes(row.signsOut ? 1 : 0);
  });
});
