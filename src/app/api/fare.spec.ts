/*
 * Checks how the fare catalogue is read from one fixture: options and their values, the ids that
 * tie fares to them, optional fields and unreadable elements. The fixture is parsed afresh before
 * each test, and the logging test relies on that parse for its message.
 */
import fixture from './fixtures/fares.json';
import { parseFare, parseFareList } from './fare';
import { loggedCalls } from '../core/testing/log-capture';

describe('parseFareList', () => {
  let list: ReturnType<typeof parseFareList>;
  beforeEach(() => {
    list = parseFareList(fixture);
  });

  it('reads the options under "value" and ignores a "values" key', () => {
    expect(list.fareOptions.map((option) => [option.type, option.values.length])).toEqual([
      ['rider', 2],
      ['duration', 0],
    ]);
    expect(list.fareOptions[0].values[1]).toEqual({
      id: '2',
      name: 'Honored',
      description: 'Seniors and riders with disabilities',
      alertLabel: 'ID required',
      alertText: 'Show your card',
    });
  });

  it('keeps option references matchable with option value ids sent as numbers or text', () => {
    const [adult] = list.fares;
    expect(adult.options).toEqual([
      { type: 'rider', id: '1' },
      { type: 'duration', id: '25' },
    ]);
    // A fare refers to an option value by id, so both sides must come out as the same text,
    // whichever way each was sent; a number on one side would never match.
    expect(adult.options[0].id).toBe(list.fareOptions[0].values[0].id);
  });

  it('leaves unset optional fields absent and reads set ones', () => {
    const [adult, honored] = list.fares;
    expect(adult).toMatchObject({
      fareID: '12',
      restrictedPurchase: false,
      price: { amount: 250, currency: 'usd' },
    });
    // These checks hold whether the key is left out or present with the value undefined.
    expect(adult.passesCount).toBeUndefined();
    expect(adult.alertText).toBeUndefined();
    expect(honored).toMatchObject({
      fareID: '13',
      options: [],
      restrictedPurchase: true,
      restrictedPurchaseText: 'Ask at the customer centre',
      passesCount: 10,
      alertLabel: 'Card',
      alertText: 'Show your card',
      purchaseAlertText: 'Bring ID',
    });
    expect(honored.price).toBeUndefined();
  });

  it('drops and logs an element that is not a fare', () => {
    expect(list.fares).toHaveLength(2);
    // The index is the position in the list received, not in the result: the two fares kept are at
    // 0 and 1, and the dropped element stood at 2.
    expect(loggedCalls()).toContainEqual(['Skipping fare at index 2: it cannot be read']);
  });

  it.each([null, [], 5, 'text', true])('never throws on %o', (value) => {
    // The list parser answers unusable input with empty lists, whereas the single-fare parser
    // gives undefined, the result that marks an element to drop.
    expect(parseFareList(value)).toEqual({ fares: [], fareOptions: [] });
    expect(parseFare(value)).toBeUndefined();
  });
});
