// What each store in the comparison does for the workloads. Every operation gets the same data; only
// the calls marked "timed" are measured.
import type { Batch } from "./workloads";

export interface Contender {
  readonly name: string;
  /** Opens an empty store in `dir`. */
  create(dir: string): Promise<void>;
  /** Timed: every batch written as one unit (one call, one transaction). */
  putBatches(batches: Batch[]): Promise<void>;
  /** Timed: one write per value, each waited for before the next. */
  putEach(keys: number[], values: string[]): Promise<void>;
  /** Timed: one read per key. Answers the summed value lengths, so no read can be skipped. */
  getEach(keys: number[]): number;
  close(): Promise<void>;
  /** Timed: opens the store in `dir` and holds every entry in memory. Answers the entry count. */
  openAll(dir: string): Promise<number>;
  /** Leaves a closed store in `dir` holding `values` under keys 0.. and as many dead entries. */
  makeHalfDead(dir: string, values: string[]): Promise<void>;
  /** Opens that store again, untimed. */
  openExisting(dir: string): Promise<void>;
  /** Timed: drops the dead entries. */
  compact(): Promise<void>;
}
