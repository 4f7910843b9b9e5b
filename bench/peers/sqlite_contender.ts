// better-sqlite3 as fast as it is usually run for this: synchronous OFF in WAL mode, prepared
// statements, one transaction per batch.
import { join } from "node:path";
import type { Contender } from "../contender";
import { loadSqlite, type SqliteDatabase, type SqliteStatement } from "../peer_modules";
import type { Batch } from "../workloads";

export class SqliteContender implements Contender {
  readonly name = "better-sqlite3";
  private readonly Database = loadSqlite();
  private db: SqliteDatabase | null = null;
  private upsert: SqliteStatement | null = null;
  private select: SqliteStatement | null = null;
  /** What `openAll` read, kept in memory as the store keeps its index. */
  held: Map<number, string> | null = null;

  private openFile(dir: string): SqliteDatabase {
    const db = new this.Database(join(dir, "bench.sqlite"));
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = OFF");
    db.exec("CREATE TABLE IF NOT EXISTS kv (k INTEGER PRIMARY KEY, v TEXT NOT NULL)");
    this.db = db;
    // Preparing checks the SQL against the schema, so the table has to exist by now.
    this.upsert = db.prepare("INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)");
    // `pluck` makes `get` return the bare text of `v`, whose length `getEach` adds up, in place of
    // a row object.
    this.select = db.prepare("SELECT v FROM kv WHERE k = ?").pluck();
    return db;
  }

  async create(dir: string): Promise<void> {
    this.openFile(dir);
  }

  async putBatches(batches: Batch[]): Promise<void> {
    const upsert = this.upsert!;
    const writeBatch = this.db!.transaction((batch: Batch) => {
      for (let i = 0; i < batch.keys.length; i++) upsert.run(batch.keys[i], batch.values[i]);
    });
    for (const batch of batches) writeBatch(batch);
  }

  async putEach(keys: number[], values: string[]): Promise<void> {
    const upsert = this.upsert!;
    // With no transaction around it, each run commits on its own.
    for (let i = 0; i < keys.length; i++) upsert.run(keys[i], values[i]);
  }

  getEach(keys: number[]): number {
    const select = this.select!;
    let total = 0;
    for (const key of keys) total += (select.get(key) as string).length;
    return total;
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = null;
    this.held = null;
  }

  async openAll(dir: string): Promise<number> {
    const db = this.openFile(dir);
    const rows = new Map<number, string>();
    // `raw` gives each row as an array in column order, and `iterate` steps through them without
    // building a full list first.
    for (const row of db.prepare("SELECT k, v FROM kv").raw().iterate()) {
      const [key, value] = row as [number, string];
      rows.set(key, value);
    }
    this.held = rows;
    return rows.size;
  }

  async makeHalfDead(dir: string, values: string[]): Promise<void> {
    const db = this.openFile(dir);
    const upsert = this.upsert!;
    const remove = db.prepare("DELETE FROM kv WHERE k = ?");
    db.transaction(() => {
      // Every second row is deleted again, leaving as many free pages as live rows.
      for (let i = 0; i < values.length * 2; i++) upsert.run(i, values[i >> 1]);
      // Keys 6 and 7 both got `values[3]`; dropping the odd one leaves each value once, under its
      // even key.
      for (let i = 1; i < values.length * 2; i += 2) remove.run(i);
    })();
    await this.close();
  }

  async openExisting(dir: string): Promise<void> {
    this.openFile(dir);
  }

  // The box store's compaction puts the new file on the device before it takes the old one's place;
  // VACUUM is made to sync its result too, so that both do the same work.
  async compact(): Promise<void> {
    const db = this.db!;
    db.pragma("synchronous = FULL");
    db.exec("VACUUM");
    db.pragma("synchronous = OFF");
  }
}
