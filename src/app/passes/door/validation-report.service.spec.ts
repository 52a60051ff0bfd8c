/*
 * Drives one submission at a time through mocked position and send calls, with a pass set as the
 * ticket on show. The answers given to the send decide the path: success, one repeat, a logged
 * failure or a report handed to the outbox. The outbox is the real one, so the last group of tests
 * can read its `pending` list directly.
 */
import { TestBed } from '@angular/core/testing';

import { loggedCalls } from '../../core/testing/log-capture';
import { encodeIdemKey } from '../idem-key';
import { makePass } from '../testing/pass-fixtures';
import { NOW, setUpTicketService, startAtNow, setShownTicket } from '../testing/provide-ticket-doubles';
import { ValidationOutbox } from './validation-outbox.service';
import { ValidationReport } from './validation-report.service';

const setUp = () => setUpTicketService(ValidationReport);

describe('ValidationReport', () => {
  startAtNow();

  it('reports latitude and longitude 0 and the start time when there is no position', async () => {
    const { service, httpPX, location } = setUp();
    setShownTicket(makePass('p1'));
    // The clock moves on 5 s during the failed lookup. The report must still carry NOW, because
    // the fallback time is taken before the position is asked for.
    location.getCurrentPosition.mockImplementation(async () => {
      vi.setSystemTime(NOW + 5000);
      throw new Error('denied');
    });
    httpPX.sendVisualValidationHttp.mockResolvedValue('success');

    await service.submitLocationInfo('KEY');

    expect(httpPX.sendVisualValidationHttp.mock.calls).toEqual([['p1', 0, 0, NOW, 'KEY', false]]);
  });

  it('repeats a retryable report once with a new position and the same key', async () => {
    const { service, httpPX, location } = setUp();
    setShownTicket(makePass('p1'));
    location.getCurrentPosition
      .mockResolvedValueOnce({ latitude: 45.5, longitude: -122.6, timestamp: 111 })
      .mockResolvedValueOnce({ latitude: 45.6, longitude: -122.7, timestamp: 222 });
    // Every send answers 'retry', so only the `retried` flag stops the repeats after the second
    // call.
    httpPX.sendVisualValidationHttp.mockResolvedValue('retry');

    await service.submitLocationInfo('KEY');

    expect(httpPX.sendVisualValidationHttp.mock.calls).toEqual([
      ['p1', 45.5, -122.6, 111, 'KEY', false],
      ['p1', 45.6, -122.7, 222, 'KEY', true],
    ]);
  });

  // In the report flow these three lead to 'logFailure', even 'logout', which signs the rider out
  // in the other flows.
  it.each(['logout', 'refresh', undefined])('only logs a %s failure', async (followUp) => {
    const { service, httpPX, location, auth, errors } = setUp();
    setShownTicket(makePass('p1'));
    location.getCurrentPosition.mockResolvedValue({ latitude: 1, longitude: 2, timestamp: 3 });
    httpPX.sendVisualValidationHttp.mockResolvedValue(followUp);

    await service.submitLocationInfo('KEY');

    expect(loggedCalls()).toContainEqual(['Location submission failed']);
    expect(auth.logout).not.toHaveBeenCalled();
    expect(errors.showKeyAlert).not.toHaveBeenCalled();
    expect(httpPX.sendVisualValidationHttp).toHaveBeenCalledTimes(1);
  });

  it('sends nothing without a current ticket', async () => {
    const { service, httpPX, location } = setUp();
    // A position is available here, so the missing ticket alone is what stops the send.
    location.getCurrentPosition.mockResolvedValue({ latitude: 1, longitude: 2, timestamp: 3 });

    await service.submitLocationInfo('KEY');

    expect(httpPX.sendVisualValidationHttp).not.toHaveBeenCalled();
  });

  // The same 'refresh' counts differently by attempt: as the first answer it ends the report,
  // after a repeat it leaves the report to be sent later. 'local' is kept on either attempt.
  it.each([
    { name: 'no answer', answers: ['local'], kept: true },
    { name: 'a retryable refusal left after the repeat', answers: ['retry', 'refresh'], kept: true },
    { name: 'a refusal', answers: ['refresh'], kept: false },
    { name: 'a repeat that succeeds', answers: ['retry', 'success'], kept: false },
    { name: 'an unreadable answer', answers: [undefined], kept: false },
  ])('keeps a report for later after $name: $kept', async ({ answers, kept }) => {
    const { service, httpPX, location } = setUp();
    setShownTicket(makePass('p1'));
    location.getCurrentPosition.mockResolvedValue({ latitude: 45.5, longitude: -122.6, timestamp: 111 });
    for (const answer of answers) httpPX.sendVisualValidationHttp.mockResolvedValueOnce(answer);

    // The outbox drops reports whose key lacks the encoded form, so this test needs a properly
    // encoded key where the others pass plain 'KEY'.
    const key = encodeIdemKey('3b241101-e2bb-4255-8caf-4136c566a962');
    await service.submitLocationInfo(key);

    // `submitLocationInfo` awaits the outbox's `keep`, so `pending` is already settled here.
    expect(TestBed.inject(ValidationOutbox).pending).toEqual(
      kept ? [{ passID: 'p1', latitude: 45.5, longitude: -122.6, timestamp: 111, key }] : [],
    );
  });
});
