// lmdb with noSync and plain string values (no structured encoding), 32-bit integer keys.
import { join } from "node:path";
import type { Contender } from "../contender";
import { type LmdbDatabase, loadLmdb } from "../peer_modules";
import type { Batch } from "../workloads";

export class LmdbContender implements Contender {
  readonly name = "lmdb";
  private readonly lmdb = loadLmdb();
  private db: LmdbDatabase | null = null;
  private dir = "";
  /** What `openAll` read, kept in memory as the store keeps its index. */
  held: Map<number, string> | null = null;

  private openFile(dir: string): LmdbDatabase {
    this.dir = dir;
    this.db = this.lmdb.open({
      path: join(dir, "bench.mdb"),
      noSync: true,
      encoding: "string",
      keyEncoding: "uint32",
      compression: false,
    });
    return this.db;
  }

  async create(dir: string): Promise<void> {
    this.openFile(dir);
  }

  async putBatches(batches: Batch[]): Promise<void> {
    const db = this.db!;
    for (const batch of batches) {
      db.transactionSync(() => {
        for (let i = 0; i < batch.keys.length; i++) db.putSync(batch.keys[i], batch.values[i]);
      });
    }
  }

  // Its own transaction per value, committed before the call returns: lmdb's fastest single write,
  // several times faster here than an awaited `put`, which waits for its write thread.
  async putEach(keys: number[], values: string[]): Promise<void> {
    const db = this.db!;
    for (let i = 0; i < keys.length; i++) db.putSync(keys[i], values[i]);
  }

  getEach(keys: number[]): number {
    const db = this.db!;
    let total = 0;
    for (const key of keys) total += (db.get(key) as string).length;
    return total;
  }

  async close(): Promise<void> {
    await this.db?.close();
    this.db = null;
    this.held = null;
  }

  async openAll(dir: string): Promise<number> {
    const db = this.openFile(dir);
    const entries = new Map<number, string>();
    for (const { key, value } of db.getRange()) entries.set(key as number, value as string);
    this.held = entries;
    return entries.size;
  }

  async makeHalfDead(dir: string, values: string[]): Promise<void> {
    const db = this.openFile(dir);
    const raw = db as LmdbDatabase & { removeSync(key: number): boolean };
    db.transactionSync(() => {
      for (let i = 0; i < values.length * 2; i++) db.putSync(i, values[i >> 1]);
      for (let i = 1; i < values.length * 2; i += 2) raw.removeSync(i);
    });
    await this.close();
  }

  async openExisting(dir: string): Promise<void> {
    this.openFile(dir);
  }

  // lmdb never shrinks its file in place; its compaction is a compacting copy.
  async compact(): Promise<void> {
    await this.db!.backup(join(this.dir, "compacted.mdb"), true);
  }
}
