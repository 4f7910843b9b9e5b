// classic-level (LevelDB) with text keys of fixed width and text values.
import { join } from "node:path";
import type { Contender } from "../contender";
import { type LevelDatabase, loadLevel } from "../peer_modules";
import { type Batch, textKey } from "../workloads";

/**
 * Runs the benchmark workloads against a LevelDB folder named `level` inside the directory it is
 * given. The methods that take a directory go through `openFile`, which leaves the open database
 * in `db`; the others work on that, so an opening call must come first. Numeric keys become text
 * by table lookup, so `prepareKeys` has to cover the largest key before anything is written or
 * read. `close` lets go of both the database and the held map.
 */
export class LevelContender implements Contender {
  readonly name = "classic-level";
  private readonly ClassicLevel = loadLevel();
  private db: LevelDatabase | null = null;
  /** What `openAll` read, kept in memory as the store keeps its index. */
  held: Map<string, string> | null = null;
  // Key texts are made before any timing, so the peer is not charged for turning numbers into text.
  private readonly keyTexts: string[] = [];

  private keyText(key: number): string {
    // Fills every gap up to the key, so a text's index is its number: with texts 0 to 2 ready,
    // asking for key 5 adds 3, 4 and 5.
    for (let next = this.keyTexts.length; next <= key; next++) this.keyTexts.push(textKey(next));
    return this.keyTexts[key];
  }

  prepareKeys(below: number): void {
    this.keyText(below - 1);
  }

  private async openFile(dir: string): Promise<LevelDatabase> {
    const db = new this.ClassicLevel(join(dir, "level"), { keyEncoding: "utf8", valueEncoding: "utf8" });
    await db.open();
    this.db = db;
    return db;
  }

  async create(dir: string): Promise<void> {
    await this.openFile(dir);
  }

  async putBatches(batches: Batch[]): Promise<void> {
    const db = this.db!;
    for (const batch of batches) {
      await db.batch(
        batch.keys.map((key, i) => ({
          type: "put" as const,
          key: this.keyTexts[key],
          value: batch.values[i],
        })),
      );
    }
  }

  async putEach(keys: number[], values: string[]): Promise<void> {
    const db = this.db!;
    for (let i = 0; i < keys.length; i++) await db.put(this.keyTexts[keys[i]], values[i]);
  }

  getEach(keys: number[]): number {
    const db = this.db!;
    let total = 0;
    // A key that isn't stored gives undefined and throws here, so a failed read can't pass as a
    // short total.
    for (const key of keys) total += (db.getSync(this.keyTexts[key]) as string).length;
    return total;
  }

  async close(): Promise<void> {
    await this.db?.close();
    this.db = null;
    this.held = null;
  }

  async openAll(dir: string): Promise<number> {
    const db = await this.openFile(dir);
    const entries = new Map<string, string>();
    const iterator = db.iterator();
    // An empty page is the iterator's end.
    for (let page = await iterator.nextv(1000); page.length > 0; page = await iterator.nextv(1000)) {
      for (const [key, value] of page) entries.set(key, value);
    }
    await iterator.close();
    this.held = entries;
    return entries.size;
  }

  async makeHalfDead(dir: string, values: string[]): Promise<void> {
    const db = await this.openFile(dir);
    this.prepareKeys(values.length);
    // The same keys written twice: the first versions are dead until a compaction drops them.
    for (let round = 0; round < 2; round++) {
      // 2,500 values go as batches starting at 0, 1000 and 2000, the last holding 500.
      for (let start = 0; start < values.length; start += 1000) {
        const batch = values.slice(start, start + 1000);
        await db.batch(
          batch.map((value, i) => ({ type: "put" as const, key: this.keyTexts[start + i], value })),
        );
      }
    }
    await this.close();
  }

  async openExisting(dir: string): Promise<void> {
    await this.openFile(dir);
  }

  async compact(): Promise<void> {
    // The range ends at the last prepared text, so it covers the stored keys only when the texts
    // reach that far.
    await this.db!.compactRange(this.keyTexts[0], this.keyTexts[this.keyTexts.length - 1]);
  }
}
