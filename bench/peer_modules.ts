// The peers live in bench/node_modules, installed by `npm run bench` on first use and never by the
// app's own install. They are loaded by name at run time and described here by the little of their
// API the benchmarks touch, so the type check passes on machines that never ran the bench.
import { createRequire } from "node:module";

export interface SqliteStatement {
  run(...params: unknown[]): unknown;
  get(...params: unknown[]): unknown;
  iterate(...params: unknown[]): IterableIterator<unknown>;
  pluck(on?: boolean): SqliteStatement;
  raw(on?: boolean): SqliteStatement;
}

export interface SqliteDatabase {
  pragma(source: string): unknown;
  exec(source: string): unknown;
  prepare(source: string): SqliteStatement;
  transaction<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  close(): void;
}

export type SqliteConstructor = new (file: string) => SqliteDatabase;

export interface LmdbDatabase {
  get(key: number): unknown;
  putSync(key: number, value: string): void;
  transactionSync<T>(action: () => T): T;
  getRange(options?: object): Iterable<{ key: unknown; value: unknown }>;
  backup(path: string, compact: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface LmdbModule {
  open(options: {
    path: string;
    noSync?: boolean;
    encoding?: string;
    keyEncoding?: string;
    compression?: boolean;
  }): LmdbDatabase;
}

export interface LevelIterator {
  nextv(size: number): Promise<[string, string][]>;
  close(): Promise<void>;
}

export interface LevelDatabase {
  open(): Promise<void>;
  put(key: string, value: string): Promise<void>;
  batch(operations: { type: "put"; key: string; value: string }[]): Promise<void>;
  getSync(key: string): string | undefined;
  iterator(): LevelIterator;
  compactRange(start: string, end: string): Promise<void>;
  close(): Promise<void>;
}

export type LevelConstructor = new (
  location: string,
  options: { keyEncoding: "utf8"; valueEncoding: "utf8" },
) => LevelDatabase;

const fromBench = createRequire(import.meta.url);

export const peerModules = ["better-sqlite3", "lmdb", "classic-level"] as const;

export function loadSqlite(): SqliteConstructor {
  return fromBench("better-sqlite3") as SqliteConstructor;
}

export function loadLmdb(): LmdbModule {
  return fromBench("lmdb") as LmdbModule;
}

export function loadLevel(): LevelConstructor {
  return (fromBench("classic-level") as { ClassicLevel: LevelConstructor }).ClassicLevel;
}
