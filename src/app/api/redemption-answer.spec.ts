/*
 * Feeds whole answers to the parser: numeric ids become text, unusable elements are dropped, and
 * an unreadable body gives an empty list.
 */
import { parseRedemptionAnswer } from './redemption-answer';

describe('parseRedemptionAnswer', () => {
  it.each([
    [{ redeemed: true, code: 'C', pass_ids: ['P-2001', 2002] }, ['P-2001', '2002']],
    [{ pass_ids: ['', null, {}, 'P-1'] }, ['P-1']],
    [{ pass_ids: 'P-1' }, []],
    [{ redeemed: true }, []],
    [null, []],
    ['text', []],
  ])('%j adds %j', (answer, passIds) => {
    expect(parseRedemptionAnswer(answer)).toEqual({ passIds });
  });
});
