/*
 * Checks how a flat list of fares and a list of option dimensions become a nested tree of
 * questions. Small builders make the records from short strings, and shape turns a finished tree
 * into plain nested objects, so the table cases can compare whole trees with literals. The two
 * cases after the table look at what that flattening hides: the identity of the shared records,
 * the order of the values, the selection state and the type guards.
 */
import type { Fare, FareOption } from '../api/fare';
import { FareTree, type FareTreeBranch } from './fare-tree';

/**
 * The ids double as names and the label is the type in capitals: option('a', 'a1', 'a2') has label
 * A, with a1 at position 0 and a2 at position 1.
 */
function option(type: string, ...ids: string[]): FareOption {
  return { type, label: type.toUpperCase(), values: ids.map((id) => ({ id, name: id })) };
}

function fare(fareID: string, ...refs: string[]): Fare {
  // "a:a1" places the fare under value a1 of dimension a.
  const options = refs.map((ref) => {
    const [type, id] = ref.split(':');
    return { type, id };
  });
  return { fareID, options, restrictedPurchase: false };
}

/** The tree written out: each node as {dimension: {value: subtree or fare id}}. */
function shape(tree: FareTree | undefined): unknown {
  // FareTree.from answers undefined when no node can be made; passing that through lets those
  // cases share the table with the others.
  if (!tree) return undefined;
  return {
    [tree.fareOption.type ?? '?']: Object.fromEntries(
      tree.values.map((branch: FareTreeBranch) => [
        branch.key.id,
        FareTree.isFareTree(branch.value) ? shape(branch.value) : branch.value.fareID,
      ]),
    ),
  };
}

const A = option('a', 'a1', 'a2');
const B = option('b', 'b1', 'b2');
const C = option('c', 'c1', 'c2');

describe('FareTree.from', () => {
  // In the case where one group lacks a dimension, a2 holds F3 and F4. Neither carries b, so no
  // branch comes of it and the search moves on to c, while the a1 group still asks b first.
  it.each([
    {
      name: 'asks the dimensions in order and leaves out values without a fare',
      fares: [fare('F1', 'a:a1', 'b:b1'), fare('F2', 'a:a1', 'b:b2'), fare('F3', 'a:a2', 'b:b1')],
      options: [A, B],
      tree: { a: { a1: { b: { b1: 'F1', b2: 'F2' } }, a2: { b: { b1: 'F3' } } } },
    },
    {
      name: 'skips a dimension none of the fares carries',
      fares: [fare('F1', 'b:b1'), fare('F2', 'b:b2')],
      options: [A, B],
      tree: { b: { b1: 'F1', b2: 'F2' } },
    },
    {
      name: 'skips a dimension for one group only (adult fares have a service, others not)',
      fares: [
        fare('F1', 'a:a1', 'b:b1', 'c:c1'),
        fare('F2', 'a:a1', 'b:b2', 'c:c1'),
        fare('F3', 'a:a2', 'c:c1'),
        fare('F4', 'a:a2', 'c:c2'),
      ],
      options: [A, B, C],
      tree: {
        a: {
          a1: { b: { b1: { c: { c1: 'F1' } }, b2: { c: { c1: 'F2' } } } },
          a2: { c: { c1: 'F3', c2: 'F4' } },
        },
      },
    },
    {
      name: 'drops a value of the last dimension that two fares share',
      fares: [fare('F1', 'a:a1'), fare('F2', 'a:a1'), fare('F3', 'a:a2')],
      options: [A],
      tree: { a: { a2: 'F3' } },
    },
    {
      name: 'drops a value whose fares carry nothing of the later dimensions',
      fares: [fare('F1', 'a:a1'), fare('F2', 'a:a2', 'b:b1')],
      options: [A, B],
      tree: { a: { a2: { b: { b1: 'F2' } } } },
    },
    {
      name: 'keeps a node with a single branch',
      fares: [fare('F1', 'a:a1', 'b:b1')],
      options: [A, B],
      tree: { a: { a1: { b: { b1: 'F1' } } } },
    },
    { name: 'gives nothing without fares', fares: [], options: [A], tree: undefined },
    { name: 'gives nothing without dimensions', fares: [fare('F1', 'a:a1')], options: [], tree: undefined },
    {
      name: 'gives nothing when the only dimension cannot tell the fares apart',
      fares: [fare('F1', 'a:a1'), fare('F2', 'a:a1')],
      options: [A],
      tree: undefined,
    },
    {
      name: 'matches both type and id exactly',
      fares: [fare('F1', 'b:a1'), fare('F2', 'a:A1'), fare('F3', 'a:a2')],
      options: [A],
      tree: { a: { a2: 'F3' } },
    },
  ])('$name', ({ fares, options, tree }) => {
    // toEqual ignores the order of object keys, so value order needs the separate check below.
    expect(shape(FareTree.from(fares, options))).toEqual(tree);
  });

  it('shares the catalogue records, keeps value order and starts with nothing selected', () => {
    // The fares stand in the reverse order of the values, so a tree that followed fare order would
    // put a2 first.
    const fares = [fare('F2', 'a:a2'), fare('F1', 'a:a1')];
    const first = FareTree.from(fares, [A])!;
    const second = FareTree.from(fares, [A])!;

    expect(first.fareOption).toBe(A);
    expect(first.values.map((branch) => branch.key)).toEqual([A.values[0], A.values[1]]);
    expect(first.values[0].key).toBe(A.values[0]);
    // F1 is second in the list but carries a1, the first value, so the leaf must be the very
    // object at index 1.
    expect(first.values[0].value).toBe(fares[1]);
    // The answer lives on the node, and each call to from builds new nodes over the same records,
    // so selecting in one tree must not show in the other.
    first.selectedValue = first.values[0];
    expect(second).not.toBe(first);
    expect(second.selectedValue).toBeUndefined();
  });

  it('tells nodes from fares', () => {
    const tree = FareTree.from([fare('F1', 'a:a1', 'b:b1')], [A, B])!;
    // The value under a1 is the node that asks b; one level further down stands the fare F1.
    const next = tree.values[0].value;
    expect([FareTree.isFareTree(tree), FareTree.isFare(tree)]).toEqual([true, false]);
    expect(FareTree.isFareTree(next)).toBe(true);
    const leaf = (next as FareTree).values[0].value;
    expect([FareTree.isFareTree(leaf), FareTree.isFare(leaf)]).toEqual([false, true]);
  });
});
