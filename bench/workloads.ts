// The data every contender gets: the same keys, the same values, in the same order.

export const ENTRIES = 100_000;
export const BATCH_SIZE = 1_000;
export const SINGLE_PUTS = 10_000;
export const RANDOM_GETS = 1_000_000;
export const VALUE_LENGTH = 100;
/** Rounds per workload; the median is reported, so one slow round does not decide a figure. */
export const ROUNDS = 3;
/** Rounds run first and not counted: the compiler and the heap settle in them for every contender. */
export const WARM_UP_ROUNDS = 1;
/** Compactions per round, each of a store of its own: one takes a few tens of milliseconds. */
export const COMPACTIONS_PER_ROUND = 3;

/** A small, seeded generator: every run and every contender sees the same numbers. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const alphabet = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 ";

/**
 * `count` ASCII texts of VALUE_LENGTH characters, each starting with its index. Each is made flat in
 * one go from its char codes: texts grown by `+=` are chains of pieces that hold many times their
 * size, which at a million and more ran the heap out.
 */
export function makeValues(count: number, seed: number): string[] {
  const random = seededRandom(seed);
  const values: string[] = [];
  const codes = new Array<number>(VALUE_LENGTH);
  for (let i = 0; i < count; i++) {
    const head = `${i}:`;
    for (let c = 0; c < VALUE_LENGTH; c++) {
      codes[c] =
        c < head.length ? head.charCodeAt(c) : alphabet.charCodeAt(Math.floor(random() * alphabet.length));
    }
    values.push(String.fromCharCode.apply(null, codes));
  }
  return values;
}

export interface Batch {
  keys: number[];
  values: string[];
}

export function inBatches(values: string[], size: number): Batch[] {
  const batches: Batch[] = [];
  for (let start = 0; start < values.length; start += size) {
    const keys: number[] = [];
    for (let key = start; key < Math.min(start + size, values.length); key++) keys.push(key);
    batches.push({ keys, values: values.slice(start, start + keys.length) });
  }
  return batches;
}

/** Random keys as small integers in a packed array, the way an app holds its keys. */
export function randomKeys(count: number, below: number, seed: number): number[] {
  const random = seededRandom(seed);
  const keys: number[] = [];
  // `| 0` keeps each key a small integer: a key read from an array of doubles would be boxed on
  // every read, and the garbage would be charged to whichever store does the lookup in JavaScript.
  for (let i = 0; i < count; i++) keys.push(Math.floor(random() * below) | 0);
  return keys;
}

/** Key text for the peer whose keys are texts: fixed width, so text order is number order. */
export function textKey(key: number): string {
  return key.toString().padStart(9, "0");
}
