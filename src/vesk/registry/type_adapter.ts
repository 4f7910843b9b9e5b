import type { BinaryReader } from "../binary/binary_reader";
import type { BinaryWriter } from "../binary/binary_writer";

/**
 * The runtime stand-in for a value type: the class whose instances an adapter writes, or whose values a
 * typed box holds (`Vesk.openBox("stock", StockItem)`).
 */
// biome-ignore lint/suspicious/noExplicitAny: any constructor signature must be accepted as a token.
export type TypeToken<T = unknown> = abstract new (...args: any[]) => T;

/** Reads and writes the values of one record type. `typeId` is 0 to 223; the file stores it plus 32. */
export interface TypeAdapter<T = unknown> {
  readonly typeId: number;
  /** The class the adapter writes; `registerAdapter` may be given it instead. */
  readonly type?: TypeToken<T>;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** One registry entry: the adapter and the tag written in front of its payload. */
export class ResolvedAdapter<T = unknown> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    readonly typeId: number,
    /** Undefined for an adapter of any type. */
    readonly type: TypeToken<T> | undefined,
    private readonly matcher?: { exact(value: unknown): boolean; instance(value: unknown): boolean },
  ) {}

  matchesExactly(value: unknown): boolean {
    if (this.matcher) return this.matcher.exact(value);
    if (this.type === undefined || value === null || typeof value !== "object") return false;
    return Object.getPrototypeOf(value) === this.type.prototype;
  }

  isInstance(value: unknown): boolean {
    if (this.matcher) return this.matcher.instance(value);
    if (this.type === undefined) return true;
    if ((this.type as unknown) === Object) return true;
    return value instanceof this.type;
  }
}
