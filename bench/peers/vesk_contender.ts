// The box store itself, through its public face, on the Node file driver.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type Box, Vesk } from "../../src/vesk";
import type { Contender } from "../contender";
import type { Batch } from "../workloads";

/**
 * Runs the benchmark workloads through one box and tells where that box's file lies. `openIn`
 * points the store at a directory and keeps the opened box in a field for the put, get and compact
 * methods, so an opening call must come first. The file path matters because `makeHalfDead`
 * rewrites the file directly and the benchmark run reads it back.
 */
export const BENCH_BOX = "bench";

export function boxFile(dir: string): string {
  return join(dir, `${BENCH_BOX}.vesk`);
}

export class VeskContender implements Contender {
  readonly name = "box store";
  private box: Box<string> | null = null;

  private async openIn(dir: string): Promise<Box<string>> {
    // The peers run without syncing to the device (lmdb noSync, better-sqlite3 synchronous OFF): the
    // store's group flush is off here too. Compaction syncs on both sides.
    Vesk.groupCommitMs = null;
    Vesk.init(dir);
    this.box = await Vesk.openBox<string>(BENCH_BOX);
    return this.box;
  }

  async create(dir: string): Promise<void> {
    await this.openIn(dir);
  }

  async putBatches(batches: Batch[]): Promise<void> {
    const box = this.box!;
    for (const batch of batches) {
      const entries = new Map<number, string>();
      for (let i = 0; i < batch.keys.length; i++) entries.set(batch.keys[i], batch.values[i]);
      // One `putAll` per batch, awaited before the next is built, so batches land in order.
      await box.putAll(entries);
    }
  }

  async putEach(keys: number[], values: string[]): Promise<void> {
    const box = this.box!;
    for (let i = 0; i < keys.length; i++) await box.put(keys[i], values[i]);
  }

  getEach(keys: number[]): number {
    const box = this.box!;
    let total = 0;
    for (const key of keys) total += (box.get(key) as string).length;
    return total;
  }

  async close(): Promise<void> {
    await Vesk.close();
    this.box = null;
  }

  async openAll(dir: string): Promise<number> {
    // The box's own length is the count; no second map is built here, unlike in the peers.
    return (await this.openIn(dir)).length;
  }

  async makeHalfDead(dir: string, values: string[]): Promise<void> {
    const box = await this.openIn(dir);
    for (let start = 0; start < values.length; start += 1000) {
      const entries = new Map<number, string>();
      for (let key = start; key < Math.min(start + 1000, values.length); key++) entries.set(key, values[key]);
      await box.putAll(entries);
    }
    // The file is read and rewritten below, so the box must be closed first.
    await this.close();
    // The same frames twice over: every key's first frame is superseded by its second. Writing them
    // through the box would compact long before half the file was dead.
    const live = await readFile(boxFile(dir));
    // 1,000 values make 2,000 frames, of which the later 1,000 count.
    await writeFile(boxFile(dir), Buffer.concat([live, live]));
  }

  async openExisting(dir: string): Promise<void> {
    await this.openIn(dir);
  }

  async compact(): Promise<void> {
    await this.box!.compact();
  }
}
