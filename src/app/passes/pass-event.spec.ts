/*
 * Checks which history events a list of tickets gives and in what order. Each table case runs its
 * tickets through createPassEvents and compares short "action id" texts, so one array shows both
 * the choice and the sorting; fare and details get a test of their own.
 */
import { createPassEvents } from './pass-event';
import { makeFare, makePass } from './testing/pass-fixtures';

const at = (iso: string) => new Date(iso);

describe('createPassEvents', () => {
  // Events are first collected ticket by ticket, purchase before activation, then sorted newest
  // first. With equal dates the comparison gives 0 and the stable sort leaves the collected order:
  // Purchase a, Activation a, Purchase b. An invalid Date is still truthy, so bad1 and bad2 do
  // give events, but without a readable time they sink below the one from 2023-01-01.
  it.each([
    {
      name: 'a bought and later activated ticket gives its activation first',
      passes: [
        makePass('a', {
          status: 'active',
          purchaseTimestamp: at('2024-05-01T10:00:00Z'),
          startTimestamp: at('2024-05-02T10:00:00Z'),
        }),
      ],
      expected: ['Activation a', 'Purchase a'],
    },
    {
      name: 'an unactivated ticket with a start time gives only its purchase',
      passes: [
        makePass('a', {
          status: 'unactivated',
          purchaseTimestamp: at('2024-05-01T10:00:00Z'),
          startTimestamp: at('2024-05-02T10:00:00Z'),
        }),
      ],
      expected: ['Purchase a'],
    },
    {
      name: 'a ticket without status counts as not unactivated',
      passes: [makePass('a', { startTimestamp: at('2024-05-02T10:00:00Z') })],
      expected: ['Activation a'],
    },
    {
      name: 'equal dates keep list order, a purchase before its activation',
      passes: [
        makePass('a', {
          status: 'active',
          purchaseTimestamp: at('2024-05-01T10:00:00Z'),
          startTimestamp: at('2024-05-01T10:00:00Z'),
        }),
        makePass('b', { purchaseTimestamp: at('2024-05-01T10:00:00Z') }),
      ],
      expected: ['Purchase a', 'Activation a', 'Purchase b'],
    },
    {
      name: 'newest first across tickets; undated events go last in list order',
      passes: [
        makePass('old', { purchaseTimestamp: at('2023-01-01T00:00:00Z') }),
        makePass('bad1', { purchaseTimestamp: new Date('not a date') }),
        makePass('new', { purchaseTimestamp: at('2024-01-01T00:00:00Z') }),
        makePass('bad2', { purchaseTimestamp: new Date(Number.NaN) }),
        makePass('mid', { status: 'active', startTimestamp: at('2023-06-01T00:00:00Z') }),
      ],
      expected: ['Purchase new', 'Activation mid', 'Purchase old', 'Purchase bad1', 'Purchase bad2'],
    },
    {
      name: 'a ticket without times gives nothing',
      passes: [makePass('a', { status: 'active' })],
      expected: [],
    },
  ])('$name', ({ passes, expected }) => {
    expect(createPassEvents(passes).map((event) => `${event.action} ${event.passID}`)).toEqual(expected);
  });

  it('carries the fare on purchases only', () => {
    const fare = makeFare('f1');
    // The start is a day after the purchase, so the activation comes first and the destructuring
    // order holds.
    const [activation, purchase] = createPassEvents([
      makePass('a', {
        status: 'active',
        fare,
        purchaseTimestamp: at('2024-05-01T10:00:00Z'),
        startTimestamp: at('2024-05-02T10:00:00Z'),
      }),
    ]);
    expect(activation.fare).toBeUndefined();
    // toBe asks for the same object: the event passes the ticket's fare on without copying it.
    expect(purchase.fare).toBe(fare);
    expect(purchase.details.name).toBe('Ticket a');
  });
});
