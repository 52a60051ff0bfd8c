/*
 * Checks which passes get a reminder and when, and which stored texts count as a choice. The
 * current time is passed in as a number, so every expected time is an exact sum from one fixed
 * moment.
 */
import { makePass } from '../testing/pass-fixtures';
import { plannedReminders, readReminderChoice } from './ticket-reminders';

const NOW = Date.parse('2026-03-01T12:00:00Z');
const minutes = (n: number) => n * 60_000;

describe('plannedReminders', () => {
  it('reminds before each active ticket that has not reached its reminder time', () => {
    // With a lead of 10 minutes, 'inside' ends in 5 and is already past its reminder time; B ends
    // in 11 and still qualifies.
    const passes = [
      makePass('A', { status: 'active', endTimestamp: new Date(NOW + minutes(60)) }),
      makePass('inside', { status: 'active', endTimestamp: new Date(NOW + minutes(5)) }),
      makePass('ended', { status: 'active', endTimestamp: new Date(NOW - 1) }),
      makePass('stored', { status: 'unactivated', endTimestamp: new Date(NOW + minutes(60)) }),
      makePass('other', { status: 'active_on_another_device', endTimestamp: new Date(NOW + minutes(60)) }),
      makePass('no end', { status: 'active' }),
      makePass('bad end', { status: 'active', endTimestamp: new Date(Number.NaN) }),
      makePass('B', { status: 'active', endTimestamp: new Date(NOW + minutes(11)) }),
    ];
    // The vendor's clock runs 30 s ahead of the phone's: the phone's times are 30 s earlier.
    const planned = plannedReminders(passes, 10, NOW, 30_000);

    // Ids count planned reminders, not passes read, so B gets 1 although it is the eighth pass.
    // Its `at` is 11 min - 10 min - 30 s, which is NOW + 30 s.
    expect(planned).toEqual([
      {
        id: 0,
        passID: 'A',
        name: 'Ticket A',
        at: NOW + minutes(50) - 30_000,
        endsAt: NOW + minutes(60) - 30_000,
      },
      {
        id: 1,
        passID: 'B',
        name: 'Ticket B',
        at: NOW + minutes(1) - 30_000,
        endsAt: NOW + minutes(11) - 30_000,
      },
    ]);
  });
});

describe('readReminderChoice', () => {
  // `[10]` parses but has no owner, and the cut-off JSON throws and is caught; empty text and null
  // return before any parsing.
  it.each([
    ['{"owner":"100001","minutes":15}', { owner: '100001', minutes: 15 }],
    ['{"owner":"100001","minutes":7}', undefined],
    ['{"owner":"","minutes":10}', undefined],
    ['{"minutes":10}', undefined],
    ['[10]', undefined],
    ['{"owner":"1","minutes":1', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s reads as %j', (text, expected) => {
    expect(readReminderChoice(text)).toEqual(expected);
  });
});
