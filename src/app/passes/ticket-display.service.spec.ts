/*
 * Exercises TicketDisplay with HTTP, router, alert and sign-out doubles: a tap on a ticket to
 * activate, a tap on a ticket to show, and the background renewal of a page. The ticket passed in
 * is what the app holds, and the mocked getPassHttp answer is what the service says now; the tests
 * check which of the two ends up in currentPass, and which route or alert follows. The second
 * suite covers pages that have lapsed, where the outcome also depends on whether the service is
 * believed reachable.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import en from '../../../public/assets/i18n/en.json';

import { Announcer } from '../core/announcer.service';
import { RoutePaths } from '../core/route-paths';
import { VendorClockService } from '../core/vendor-clock.service';
import { Reachability } from './door/reachability.service';
import { CONNECT_TO_SHOW_KEY, PassAlerts, TicketDisplay } from './ticket-display.service';
import { TicketList } from './ticket-list.service';
import { makePass } from './testing/pass-fixtures';
import {
  earlier,
  held,
  later,
  NOW,
  passList,
  setUpTicketService,
  startAtNow,
  setShownTicket,
} from './testing/provide-ticket-doubles';

const setUp = () => setUpTicketService(TicketDisplay);

describe('TicketDisplay', () => {
  startAtNow();

  describe('confirmActivate', () => {
    // A column left out of a row means that the effect must not happen: no route, no current
    // ticket, no alert or no reload. The row without a status takes the same default branch as
    // 'expired'.
    it.each([
      { status: 'unactivated', route: RoutePaths.confirmActivatePass, current: true },
      { status: 'stale_ticket', route: RoutePaths.confirmActivatePass, current: true },
      { status: 'active_on_another_device', alert: PassAlerts.activateOtherDevice, reload: true },
      { status: 'expired', alert: PassAlerts.activate, reload: true },
      { status: undefined, alert: PassAlerts.activate, reload: true },
    ])('fetched as $status', async ({ status, route, current, alert, reload }) => {
      const { service, httpPX, errors, router } = setUp();
      const fetched = makePass('p1', { status });
      httpPX.getPassHttp.mockResolvedValue(fetched);
      // The reload that goes with a refusal asks for the list, so it needs an answer here.
      httpPX.getAllUseablePassesHttp.mockResolvedValue(passList());

      await service.confirmActivate(makePass('p1', { status: 'unactivated' }));

      expect(httpPX.getPassHttp).toHaveBeenCalledWith('p1');
      expect(router.navigateByUrl.mock.calls).toEqual(route ? [[route]] : []);
      // Identity matters: the fetched ticket is kept, not the tapped one, whose status may be out
      // of date.
      expect(await held(service.currentPass)).toBe(current ? fetched : undefined);
      expect(errors.showKeyAlert.mock.calls).toEqual(alert ? [[alert]] : []);
      expect(httpPX.getAllUseablePassesHttp).toHaveBeenCalledTimes(reload ? 1 : 0);
    });

    it('shows a ticket the service reports active, without fetching it twice', async () => {
      const { service, httpPX, router } = setUp();
      const fetched = makePass('p1', {
        status: 'active',
        displayHTML: 'PGI+',
        ticketExpirationTimestamp: later,
      });
      httpPX.getPassHttp.mockResolvedValue(fetched);

      await service.confirmActivate(makePass('p1', { status: 'unactivated' }));

      // The 'active' branch hands the fetched ticket straight to the check for a showable page.
      // Going through display() instead could ask for it again.
      expect(httpPX.getPassHttp).toHaveBeenCalledTimes(1);
      expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.displayPass);
      expect(await held(service.currentPass)).toBe(fetched);
    });

    // An answer that is not a ticket is left to the shared follow-up. With undefined there is
    // nothing to react to, so neither a sign-out nor a route is expected.
    it.each([
      { followUp: 'logout', logout: 1, routes: [] },
      { followUp: 'refresh', logout: 0, routes: [[RoutePaths.passes]] },
      { followUp: 'local', logout: 0, routes: [] },
      { followUp: undefined, logout: 0, routes: [] },
    ])('acts on the follow-up $followUp of the fetch', async ({ followUp, logout, routes }) => {
      const { service, httpPX, auth, router } = setUp();
      httpPX.getPassHttp.mockResolvedValue(followUp);

      await service.confirmActivate(makePass('p1', { status: 'unactivated' }));

      expect(auth.logout).toHaveBeenCalledTimes(logout);
      expect(router.navigateByUrl.mock.calls).toEqual(routes);
      // confirmActivate returns before its switch on the status, so the branches that alert and
      // reload are not reached.
      expect(httpPX.getAllUseablePassesHttp).not.toHaveBeenCalled();
    });
  });

  describe('display', () => {
    it('shows a held active ticket whose page has not expired without any request', async () => {
      const { service, httpPX, router } = setUp();
      // Both times have to lie ahead for the held page to do: ticketExpirationTimestamp is the
      // page's limit, endTimestamp the ticket's own.
      const pass = makePass('p1', {
        status: 'active',
        displayHTML: 'PGI+',
        ticketExpirationTimestamp: later,
        endTimestamp: later,
      });

      await service.display(pass);

      expect(httpPX.getPassHttp).not.toHaveBeenCalled();
      expect(await held(service.currentPass)).toBe(pass);
      expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.displayPass);
    });

    it('fetches a ticket whose page has expired and shows the fresh one', async () => {
      const { service, httpPX, router } = setUp();
      const fresh = makePass('p1', {
        status: 'active',
        displayHTML: 'PGM+',
        ticketExpirationTimestamp: later,
      });
      httpPX.getPassHttp.mockResolvedValue(fresh);

      await service.display(
        makePass('p1', { status: 'active', displayHTML: 'PGI+', ticketExpirationTimestamp: earlier }),
      );

      // The false is the quiet flag: the app believes it is online, so a failed request may alert
      // the rider.
      expect(httpPX.getPassHttp).toHaveBeenCalledWith('p1', false);
      expect(await held(service.currentPass)).toBe(fresh);
      expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.displayPass);
    });

    it('asks the service about a held ticket that ran out while its page was fresh', async () => {
      const { service, httpPX, errors, router } = setUp();
      // The fresh page at hand does not count once the ticket itself has ended, so this answer
      // decides, and it leads to a refusal.
      httpPX.getPassHttp.mockResolvedValue(makePass('p1', { status: 'expired' }));
      httpPX.getAllUseablePassesHttp.mockResolvedValue(passList());

      await service.display(
        makePass('p1', {
          status: 'active',
          displayHTML: 'PGI+',
          ticketExpirationTimestamp: later,
          endTimestamp: earlier,
        }),
      );

      expect(httpPX.getPassHttp).toHaveBeenCalledWith('p1', false);
      expect(errors.showKeyAlert.mock.calls).toEqual([[PassAlerts.display]]);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    // Each row breaks a different check if the phone's clock were used. Six hours slow, the held
    // page that ended a minute ago would seem to have 5 h 59 min left and no request would be
    // made. Six minutes fast, the fetched page with five minutes left would seem a minute past its
    // end and be refused.
    it.each([
      { phone: '6 minutes fast', error: 6 * 60_000 },
      { phone: '6 hours slow', error: -6 * 3_600_000 },
    ])('judges pages by the vendor clock with the phone $phone', async ({ error }) => {
      const { service, httpPX, router } = setUp();
      vi.setSystemTime(NOW + error);
      // The clock learns the vendor's time from a response's date header, so it has to observe one
      // after the phone's time is shifted and before display() judges any page.
      TestBed.inject(VendorClockService).observe({
        data: '{}',
        headers: { date: new Date(NOW).toUTCString() },
      });
      const pageFor = (minutes: number) => new Date(NOW + minutes * 60_000);
      // Held: the page ran out a minute ago by the vendor's clock, whatever the phone says.
      const listed = makePass('p1', {
        status: 'active',
        displayHTML: 'PGI+',
        ticketExpirationTimestamp: pageFor(-1),
        endTimestamp: later,
      });
      // Fetched: five minutes of freshness by the vendor's clock.
      const fresh = makePass('p1', {
        status: 'active',
        displayHTML: 'PGM+',
        ticketExpirationTimestamp: pageFor(5),
        endTimestamp: later,
      });
      httpPX.getPassHttp.mockResolvedValue(fresh);

      await service.display(listed);

      expect(httpPX.getPassHttp).toHaveBeenCalledTimes(1);
      expect(await held(service.currentPass)).toBe(fresh);
      expect(router.navigateByUrl).toHaveBeenCalledWith(RoutePaths.displayPass);
    });

    // Only the other-device refusal leaves the list alone; the rest reload it along with the
    // alert. The 'active' rows fail on the page, one because it has run out and one because there
    // is none.
    it.each([
      { fetched: { status: 'active_on_another_device' }, alert: PassAlerts.displayOtherDevice, reloads: 0 },
      {
        fetched: { status: 'active', displayHTML: 'PGI+', ticketExpirationTimestamp: earlier },
        alert: PassAlerts.display,
        reloads: 1,
      },
      { fetched: { status: 'active' }, alert: PassAlerts.display, reloads: 1 },
      { fetched: { status: 'unactivated' }, alert: PassAlerts.display, reloads: 1 },
    ])('refuses a fetched ticket $fetched.status with $alert', async ({ fetched, alert, reloads }) => {
      const { service, httpPX, errors, router } = setUp();
      httpPX.getPassHttp.mockResolvedValue(makePass('p1', fetched));
      httpPX.getAllUseablePassesHttp.mockResolvedValue(passList());

      // The held ticket has no page to show from hand, so display() goes on to fetch it.
      await service.display(makePass('p1', { status: 'active_on_another_device' }));

      expect(errors.showKeyAlert.mock.calls).toEqual([[alert]]);
      expect(httpPX.getAllUseablePassesHttp).toHaveBeenCalledTimes(reloads);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });
  });
});

describe('TicketDisplay at the door', () => {
  const MIN = 60_000;
  // The page ran out two minutes ago but the ticket is good for another hour, so a new page is all
  // it lacks. Each call builds the ticket anew.
  const lapsed = () =>
    makePass('p1', {
      status: 'active',
      displayHTML: 'PGI+',
      ticketExpirationTimestamp: new Date(NOW - 2 * MIN),
      endTimestamp: new Date(NOW + 60 * MIN),
    });

  beforeEach(() => vi.setSystemTime(NOW));

  function withCatalogue() {
    const context = setUp();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    return context;
  }

  it('offline, asks for a lapsed page quietly: no dialog, and a screen reader hears what the card says', async () => {
    const { service, httpPX, errors } = withCatalogue();
    const announce = vi.spyOn(TestBed.inject(Announcer), 'announce');
    // A list load answered with 'local' is what marks the service as out of reach. Without it the
    // tap would be made with quiet false, as in the next test.
    httpPX.getAllUseablePassesHttp.mockResolvedValue('local');
    await TestBed.inject(TicketList).getUseablePasses();
    httpPX.getPassHttp.mockResolvedValue('local');

    await service.display(lapsed());

    // Still asked, in case the connection is back, but without any alert.
    expect(httpPX.getPassHttp).toHaveBeenCalledWith('p1', true);
    expect(errors.showAlert).not.toHaveBeenCalled();
    expect(errors.showKeyAlert).not.toHaveBeenCalled();
    // The quiet branch announces the message in place of the follow-up reaction, so the rider gets
    // no dialog.
    expect(announce).toHaveBeenCalledWith(CONNECT_TO_SHOW_KEY);
  });

  it('believed online, asks for a lapsed page as a tap does; no answer makes it a ticket to connect for', async () => {
    const { service, httpPX, errors, router } = withCatalogue();
    httpPX.getPassHttp.mockResolvedValue('local');

    await service.display(lapsed());

    // The client's own failure alert tells the rider on the tickets screen; nothing more.
    expect(httpPX.getPassHttp).toHaveBeenCalledWith('p1', false);
    expect(errors.showAlert).not.toHaveBeenCalled();
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    // display() passes the answer to Reachability, so this one failed fetch is enough to turn the
    // state to offline.
    expect(TestBed.inject(Reachability).online()).toBe(false);
  });

  it('renews a page silently: the fresh ticket replaces the held one in the list and on display', async () => {
    const { service, httpPX, errors } = setUp();
    const other = makePass('p2');
    // Bracket access reaches the private value, which seeds the list without a request. The second
    // ticket shows that the renewal replaces p1 alone and keeps the order.
    TestBed.inject(TicketList)['useablePassesValue'].set([other, lapsed()]);
    // A separate object from the one renewed below: the ticket on display is matched to the answer
    // by passID, not by identity.
    setShownTicket(lapsed());
    // Same ticket, with the page's end moved from two minutes ago to five minutes ahead, which is
    // what makes renewPage return true.
    const fresh = makePass('p1', { ...lapsed(), ticketExpirationTimestamp: new Date(NOW + 5 * MIN) });
    httpPX.getPassHttp.mockResolvedValue(fresh);

    expect(await service.renewPage(lapsed())).toBe(true);

    expect(httpPX.getPassHttp).toHaveBeenCalledWith('p1', true);
    expect(await held(TestBed.inject(TicketList).useablePasses)).toEqual([other, fresh]);
    expect(await held(service.currentPass)).toBe(fresh);
    expect(errors.showKeyAlert).not.toHaveBeenCalled();
  });

  it('puts a ticket the service no longer shows on the list, but keeps the page on display', async () => {
    const { service, httpPX } = setUp();
    TestBed.inject(TicketList)['useablePassesValue'].set([lapsed()]);
    const shown = lapsed();
    setShownTicket(shown);
    // The list takes whatever ticket the service sends, while the display takes it only with a
    // fresh page. This answer has none, so the two part ways.
    const elsewhere = makePass('p1', { status: 'active_on_another_device' });
    httpPX.getPassHttp.mockResolvedValue(elsewhere);

    expect(await service.renewPage(lapsed())).toBe(false);

    expect(await held(TestBed.inject(TicketList).useablePasses)).toEqual([elsewhere]);
    // The very object set before, so the rider is not left looking at a ticket without a page.
    expect(await held(service.currentPass)).toBe(shown);
  });
});
