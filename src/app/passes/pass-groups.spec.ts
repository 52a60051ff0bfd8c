/*
 * Checks how one mixed list is divided into the sections of the tickets screen, including the
 * order within them and the result for no tickets at all.
 */
import { groupPasses } from './pass-groups';
import { makeFare, makePass } from './testing/pass-fixtures';

describe('groupPasses', () => {
  const fareA = makeFare('A');
  const fareB = makeFare('B');
  // a2 has a fare object of its own with the id A, so it joins a1 only if fares are compared by
  // id. a3 has no status and still counts as stored.
  const list = [
    makePass('a1', { status: 'unactivated', fare: fareA }),
    makePass('act', { status: 'active', fare: fareA }),
    makePass('b1', { status: 'unactivated', fare: fareB }),
    makePass('other', { status: 'active_on_another_device' }),
    makePass('a2', { status: 'expired', fare: makeFare('A') }),
    makePass('loose', { status: 'unactivated' }),
    makePass('stale', { status: 'stale_ticket', fare: fareB }),
    makePass('a3', { fare: fareA }),
  ];

  it('splits active and stored tickets and groups stored ones by fare, in list order', () => {
    const sections = groupPasses(list);
    const ids = (passes: { passID?: string }[]) => passes.map((pass) => pass.passID);

    expect(ids(sections.activePasses)).toEqual(['act', 'other', 'stale']);
    expect(ids(sections.storedPasses)).toEqual(['a1', 'b1', 'a2', 'loose', 'a3']);
    expect(sections.groupedPasses.map((group) => [group.fare.fareID, ids(group.passes)])).toEqual([
      ['A', ['a1', 'a2', 'a3']],
      ['B', ['b1']],
    ]);
    // A ticket without a fare appears both here and in storedPasses.
    expect(ids(sections.otherStoredPasses)).toEqual(['loose']);
  });

  it('gives the group the fare of its first ticket', () => {
    // a2 carries an equal but separate fare, hence the identity check against a1's.
    expect(groupPasses(list).groupedPasses[0].fare).toBe(fareA);
  });

  it('gives empty sections for an empty list', () => {
    expect(groupPasses([])).toEqual({
      activePasses: [],
      storedPasses: [],
      groupedPasses: [],
      otherStoredPasses: [],
    });
  });
});
