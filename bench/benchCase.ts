/** One timed case: `setup(size)` builds an input of that size and returns the call to time. */
export interface BenchCase {
  name: string;
  n: number;
  /** Limit of one call at size 2n. */
  maxMsAt2n: number;
  setup: (size: number) => () => unknown;
}

// A fixed seed keeps runs comparable.
export function makeRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}
