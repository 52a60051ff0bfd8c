/*
 * Holds each reader of a whole answer to one rule: it takes its own kind of body and gives
 * undefined for anything else. A table pairs the readers with bodies, and one shared loop runs
 * each reader over its good body, the common list of non-answers and its own near misses. The
 * cases after the loop cover bodies that look doubtful but must still be read.
 */
import {
  readActivationAnswer,
  readCartAnswer,
  readFareListAnswer,
  readPassAnswer,
  readPassListAnswer,
  readRedeemInfoAnswer,
} from './answers';

/** Bodies that parse, or not, but are no answer of any operation. */
const NOT_AN_ANSWER: [string, string | null][] = [
  ['a gateway message', '{"message":"Internal server error"}'],
  ['an empty object', '{}'],
  ['an array', '[{"passes":[]}]'],
  ['null', 'null'],
  ['an HTML page', '<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>'],
  ['a number', '200'],
  ['a JSON text', '"ok"'],
  ['truncated JSON', '{"passes":[{"pass_id":"P-10'],
  ['no body', null],
];

/**
 * The `near` bodies are all well-formed JSON objects, so they get past the parsing step and only
 * the reader's own rule can refuse them. A new reader added here also gets the whole common list
 * of refusals.
 */
const READERS = {
  'ticket list': {
    read: readPassListAnswer,
    good: '{"passes":[{"pass_id":"P-1","details":{"name":"Adult"}}]}',
    near: [
      '{"passes":null}',
      '{"passes":null,"pass_books":null,"fare_options":null}',
      '{"passes":{"pass_id":"P-1"}}',
      '{"passes":"none","pass_books":[]}',
      '{"message":"Bad gateway","fare_options":{}}',
    ],
  },
  // Asked about P-1: only an answer naming P-1 is an answer.
  ticket: {
    // The ticket id is fixed here so that the loop can call every reader with the body alone. The
    // near miss `p-1` keeps the comparison exact about case.
    read: (body: string | null) => readPassAnswer(body, 'P-1'),
    good: '{"pass_id":"P-1","status":"active","details":{"name":"Adult"}}',
    near: [
      '{"pass_id":"P-1","status":"active"}',
      '{"details":"Adult"}',
      '{"pass_id":"P-2","status":"active","details":{"name":"Adult"}}',
      '{"status":"active","details":{"name":"Adult"}}',
      '{"pass_id":"p-1","status":"active","details":{"name":"Adult"}}',
    ],
  },
  activation: {
    // P-1 comes second in the good body, so looking at the first ticket only would not pass. The
    // second near miss is a readable ticket list, refused just because P-1 is not in it.
    read: (body: string | null) => readActivationAnswer(body, 'P-1'),
    good: '{"passes":[{"pass_id":"P-2","details":{}},{"pass_id":"P-1","status":"active","details":{}}]}',
    near: ['{"passes":[]}', '{"passes":[{"pass_id":"P-2","status":"active","details":{}}]}'],
  },
  cart: {
    read: readCartAnswer,
    good: '{"cart_token":"ct_1","items":[]}',
    near: ['{"items":[],"total_price":{"amount":250,"currency":"usd"}}', '{"cart_token":""}'],
  },
  fares: {
    read: readFareListAnswer,
    good: '{"fares":[],"fare_options":[]}',
    near: ['{"fare_options":[]}', '{"fares":"none"}'],
  },
  'redemption information': {
    read: readRedeemInfoAnswer,
    good: '{"title":"Welcome","message":"<b>One ride</b>","code":"WELCOME-RIDE"}',
    near: ['{"title":"Welcome","message":"<b>One ride</b>"}', '{"error":"used"}'],
  },
} as const;

describe('answer readers', () => {
  describe.each(Object.entries(READERS))('%s', (_name, { read, good, near }) => {
    it('reads its own answer', () => {
      expect(read(good)).toBeDefined();
    });

    // Each row is a name and a body; a near miss has no name of its own, so its text serves as
    // both.
    it.each([...NOT_AN_ANSWER, ...near.map((body): [string, string] => [body, body])])(
      'refuses %s',
      (_case, body) => {
        expect(read(body)).toBeUndefined();
      },
    );
  });

  // The reader compares ids with `===`, so this passes only if parsing has already turned the
  // number 1001 into the text '1001'.
  it('matches a ticket sent with a numeric id to the same id asked as text', () => {
    expect(readPassAnswer('{"pass_id":1001,"details":{}}', '1001')?.passID).toBe('1001');
  });

  // There is no `code` here: an `error` that is an object is enough, while the plain text in
  // `{"error":"used"}` above is refused.
  it('reads a code that cannot be redeemed, which says why', () => {
    expect(readRedeemInfoAnswer('{"error":{"message":"Already used."}}')).toBeDefined();
  });

  // Any one of the three lists makes a ticket list; a list left out or null is empty.
  it.each([
    ['{"passes":[]}', 0, 0, 0],
    ['{"pass_books":[]}', 0, 0, 0],
    ['{"fare_options":[]}', 0, 0, 0],
    ['{"passes":null,"pass_books":[],"fare_options":[]}', 0, 0, 0],
    ['{"pass_books":[{"pass_book_id":"B-1","fare":{"fare_id":1}}],"passes":null}', 0, 1, 0],
    ['{"passes":[{"pass_id":"P-1","details":{"name":"Adult"}}],"fare_options":null}', 1, 0, 0],
  ])('reads %s as a ticket list', (body, passes, passBooks, fareOptions) => {
    const list = readPassListAnswer(body);
    // The `list &&` guard lets a refused body fail as undefined against the expected counts
    // instead of throwing on `list.passes`.
    expect(list && [list.passes.length, list.passBooks.length, list.fareOptions.length]).toEqual([
      passes,
      passBooks,
      fareOptions,
    ]);
  });
});
