// How long the purchase screen waits for the fare option tree of a catalogue: synthetic
// catalogues of 100, 1,000 and 10,000 fares over five option dimensions of ten values each,
// every fare a different combination, spread over the whole space of combinations.
import { performance } from 'node:perf_hooks';

import type { Fare, FareOption } from '../src/app/api/fare';
import { FareTree } from '../src/app/purchase/fare-tree';

const DIMENSIONS = 5;
const VALUES = 10;
const SIZES = [100, 1_000, 10_000];
const ROUNDS = 30;

function catalogue(size: number): { fares: Fare[]; fareOptions: FareOption[] } {
  const fareOptions: FareOption[] = Array.from({ length: DIMENSIONS }, (_, d) => ({
    type: `dim${d}`,
    label: `Dimension ${d}`,
    values: Array.from({ length: VALUES }, (_, v) => ({ id: `d${d}v${v}`, name: `Value ${v}` })),
  }));
  const space = VALUES ** DIMENSIONS;
  const fares: Fare[] = Array.from({ length: size }, (_, index) => {
    // 7919 is prime to 10^5, so distinct indexes give distinct combinations.
    let combination = (index * 7919) % space;
    const options = fareOptions.map((option) => {
      const value = combination % VALUES;
      combination = Math.floor(combination / VALUES);
      return { type: option.type, id: option.values[value].id };
    });
    return { fareID: String(index), fareName: `Fare ${index}`, options, restrictedPurchase: false };
  });
  return { fares, fareOptions };
}

function leaves(tree: FareTree): number {
  return tree.values.reduce(
    (sum, branch) => sum + (FareTree.isFareTree(branch.value) ? leaves(branch.value) : 1),
    0,
  );
}

export function benchFareTree(): Record<string, string> {
  const figures: Record<string, string> = {};
  for (const size of SIZES) {
    const { fares, fareOptions } = catalogue(size);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      const tree = FareTree.from(fares, fareOptions);
      times.push(performance.now() - start);
      if (!tree || leaves(tree) !== size) throw new Error('the fare tree lost fares');
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(ROUNDS / 2)];
    figures[`fare tree of ${size} fares, median`] =
      `${median.toFixed(2)} ms (${((median * 1000) / size).toFixed(2)} µs per fare)`;
  }
  return figures;
}
