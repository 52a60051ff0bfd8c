import type { Fare, FareOption, FareOptionValue } from '../api/fare';

/** One answer to a node's question: the option value, and the next question or the fare it names. */
export interface FareTreeBranch {
  key: FareOptionValue;
  value: FareTree | Fare;
}

/**
 * The fare catalogue as a tree of questions. Each node asks about one option dimension and
 * offers only the values for which some fare exists given the answers above it; a branch leads
 * to the next question or, once the answers single out one fare, to that fare. The option,
 * value and fare records are the catalogue's own, shared and never copied.
 */
export class FareTree {
  /** The rider's answer at this node; only the purchase screen sets it. */
  selectedValue: FareTreeBranch | undefined = undefined;

  constructor(
    readonly fareOption: FareOption,
    readonly values: readonly FareTreeBranch[],
  ) {}

  /** Builds the tree of `fares` over `fareOptions`, asked in catalogue order; nothing when no node can be made. */
  static from(fares: readonly Fare[], fareOptions: readonly FareOption[]): FareTree | undefined {
    const placement = placeFares(fares, fareOptions);
    return build(
      { fares, options: fareOptions, placement },
      fares.map((_, index) => index),
      0,
    );
  }

  static isFareTree(value: FareTree | Fare | undefined): value is FareTree {
    return value instanceof FareTree;
  }

  static isFare(value: FareTree | Fare | undefined): value is Fare {
    return value !== undefined && !(value instanceof FareTree);
  }
}

interface Catalogue {
  fares: readonly Fare[];
  options: readonly FareOption[];
  /** Per dimension, per fare (by index): the positions of the values the fare carries. */
  placement: readonly (readonly number[])[][];
}

/**
 * Tries the dimensions from `start` on for the fares at `members` (indexes, in fare order): the
 * first that gives at least one value a branch becomes the node; a dimension none of these
 * fares carries is skipped.
 */
function build(catalogue: Catalogue, members: readonly number[], start: number): FareTree | undefined {
  if (members.length === 0) return undefined;
  const { fares, options, placement } = catalogue;
  for (let index = start; index < options.length; index++) {
    const option = options[index];
    const last = index === options.length - 1;
    const groups: (number[] | undefined)[] = new Array(option.values.length);
    const positionsOf = placement[index];
    for (const member of members) {
      for (const position of positionsOf[member]) {
        const group = groups[position];
        if (group) group.push(member);
        else groups[position] = [member];
      }
    }
    const branches: FareTreeBranch[] = [];
    for (let position = 0; position < option.values.length; position++) {
      const matching = groups[position];
      if (!matching) continue;
      if (!last) {
        const next = build(catalogue, matching, index + 1);
        if (next) branches.push({ key: option.values[position], value: next });
      } else if (matching.length === 1) {
        branches.push({ key: option.values[position], value: fares[matching[0]] });
      }
    }
    if (branches.length > 0) return new FareTree(option, branches);
  }
  return undefined;
}

/**
 * Where each fare sits in each dimension, worked out once. A fare belongs to a value when one
 * of its option references names the dimension's type and the value's id exactly; a fare that
 * names one value twice is placed there once.
 */
function placeFares(fares: readonly Fare[], options: readonly FareOption[]): (readonly number[])[][] {
  return options.map((option) => {
    const positions = new Map<string, number[]>();
    option.values.forEach((value, position) => {
      if (value.id === undefined) return;
      const same = positions.get(value.id);
      if (same) same.push(position);
      else positions.set(value.id, [position]);
    });
    return fares.map((fare) => {
      let found: number[] | undefined;
      for (const ref of fare.options) {
        if (ref.type === undefined || ref.type !== option.type || ref.id === undefined) continue;
        for (const position of positions.get(ref.id) ?? NONE) {
          if (!found) found = [position];
          else if (!found.includes(position)) found.push(position);
        }
      }
      return found ?? NONE;
    });
  });
}

const NONE: readonly number[] = [];
