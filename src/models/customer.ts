import { parseIsoTime } from "../base/format/iso_time";
import { isWithinLimit } from "../base/format/limits";
import { isJsonMap, type JsonMap, textOr } from "./json";
import type { CustomerRecord } from "./ledger_records";
import { packedMayHoldId, unpackEntries } from "./packed_entries";
import type { BadRow } from "./reply_reader";

/** The built-in person types; any other type is the key of a category. */
export const CUSTOMER_TYPE = "CUSTOMER";
export const SUPPLIER_TYPE = "SUPPLIER";

/** Adding or renaming a person to a name someone else already has: people are found by name. */
export class NameTakenError extends Error {
  constructor(readonly takenName: string) {
    super(`A person named "${takenName}" is already in your ledger. Please use a different name.`);
    this.name = "NameTakenError";
  }
}

/** "GIVEN": the owner gave, the person owes more. "RECEIVED": the person owes less. */
export type EntryType = "GIVEN" | "RECEIVED";

/**
 * One entry of a person's ledger. A map rather than a class: screens, statements and the offline
 * snapshot read it key by key, and the key order survives the box store unchanged.
 * Loaded from the server: id, amount, type, note, time, isEdited, isDeleted.
 * Added on the phone: clientOpId, amount, type, note, time.
 */
export interface LedgerEntry {
  id?: string;
  clientOpId?: string;
  amount: number;
  type: EntryType;
  note: string;
  /** ISO-8601: local time without a zone when made on the phone; the server's text as it came otherwise. */
  time: string;
  isEdited?: boolean;
  isDeleted?: boolean;
  [key: string]: unknown;
}

/** A person as the offline snapshot ("customers" in "offline_cache") keeps it; flags and due date are not kept. */
export interface CustomerSnapshot {
  id: string;
  name: string;
  mobile: string;
  address: string;
  type: string;
  imageBase64: string | null;
  transactions: LedgerEntry[];
}

/** The local entry type on the wire: "GIVEN" is "gave", every other type "received". */
export function wireEntryType(type: unknown): "gave" | "received" {
  return type === "GIVEN" ? "gave" : "received";
}

/** The type of an entry the phone queued itself: only "gave" (exactly) is "GIVEN". */
export function localEntryType(type: unknown): EntryType {
  return type === "gave" ? "GIVEN" : "RECEIVED";
}

function entryAmount(entry: LedgerEntry): number {
  const amount = entry.amount;
  // An amount the readers would refuse (an older snapshot may hold one) counts for nothing.
  return typeof amount === "number" && isWithinLimit(amount) ? amount : 0;
}

/** Given minus everything else, over the entries that are not deleted; positive means the person owes. */
export function balanceOf(entries: readonly LedgerEntry[]): number {
  let balance = 0;
  for (const entry of entries) {
    if (entry.isDeleted === true) continue;
    balance += entry.type === "GIVEN" ? entryAmount(entry) : -entryAmount(entry);
  }
  return balance;
}

/** A person's entries as the offline snapshot packed them, with the balance they come to. */
export interface PackedEntries {
  bytes: Uint8Array;
  balance: number;
}

/**
 * A person's entries while they wait in the offline snapshot's file, not in memory: where they are
 * (the snapshot's key) and the balance they come to. The ledger reads them when a screen needs them.
 */
export class EntriesOnDisk {
  constructor(
    readonly key: string,
    readonly balance: number,
  ) {}
}

/** A person's entries were asked for while they still wait on disk: a screen forgot to read them first. */
export class EntriesNotReadError extends Error {
  constructor(name: string) {
    super(`The entries of ${name} were not read from the phone's copy yet.`);
    this.name = "EntriesNotReadError";
  }
}

/** One person of the ledger: a customer, a supplier, or a person of a category. */
export class Customer {
  id: string;
  name: string;
  mobile: string;
  address: string;
  type: string;
  /** Opens a prepared SMS for each new entry; memory only. */
  smsEnabled = false;
  imageBase64: string | null;
  /** Memory only. */
  hidden = false;
  dueDate: Date | null;
  /**
   * Rows of the server's list of the person's entries that could not be read: the ledger marks
   * them, and they count in no total. Memory only: the boxes never hold them as money.
   */
  unreadableEntries: readonly BadRow[] = [];
  // The entries; null while they are still packed as the snapshot stored them, or still on disk.
  private _transactions: LedgerEntry[] | null = [];
  private _packed: PackedEntries | null = null;
  private _onDisk: EntriesOnDisk | null = null;
  // Changes whenever the entries do; building packed ones or reading them from disk is no change.
  private _version: object = this._transactions as object;
  // The balance of the list it was summed over: lists are replaced, never changed in place, so the
  // dashboard's many reads of it cost one sum per change of the person's entries.
  private _summed: readonly LedgerEntry[] | null = null;
  private _summedLength = 0;
  private _balance = 0;

  constructor(fields: {
    id: string;
    name: string;
    mobile: string;
    address: string;
    type: string;
    imageBase64?: string | null;
    dueDate?: Date | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.mobile = fields.mobile;
    this.address = fields.address;
    this.type = fields.type;
    this.imageBase64 = fields.imageBase64 ?? null;
    this.dueDate = fields.dueDate ?? null;
  }

  /**
   * The person's entries in their order; packed ones are built on this first read. Entries still on
   * disk must be read first (`entriesOnDisk`): asked for before, they throw instead of showing none.
   */
  get transactions(): LedgerEntry[] {
    if (this._transactions === null) {
      if (this._packed === null && this._onDisk !== null) throw new EntriesNotReadError(this.name);
      this._transactions = this._packed === null ? [] : unpackEntries(this._packed.bytes);
      this._packed = null;
    }
    return this._transactions;
  }

  set transactions(entries: LedgerEntry[]) {
    this._transactions = entries;
    this._packed = null;
    this._onDisk = null;
    this._version = entries;
  }

  /** The entries as the snapshot packed them, while nothing has read or replaced them since. */
  get packedEntries(): PackedEntries | null {
    return this._transactions === null ? this._packed : null;
  }

  /** Takes the entries in their packed form; they are built when first read. */
  setPackedEntries(packed: PackedEntries): void {
    this._packed = packed;
    this._transactions = null;
    this._onDisk = null;
    this._version = packed;
  }

  /** Where the entries wait on disk, while they are neither read nor replaced; null once in memory. */
  get entriesOnDisk(): EntriesOnDisk | null {
    return this._transactions === null && this._packed === null ? this._onDisk : null;
  }

  /** The entries wait on disk; they are read from there when a screen needs them. */
  setEntriesOnDisk(stored: EntriesOnDisk): void {
    this._onDisk = stored;
    this._packed = null;
    this._transactions = null;
    this._version = stored;
  }

  /** The entries that waited at `stored` were read: the same entries, in memory now. */
  entriesRead(stored: EntriesOnDisk, entries: PackedEntries | LedgerEntry[]): void {
    if (this.entriesOnDisk !== stored) return;
    if (Array.isArray(entries)) this._transactions = entries;
    else this._packed = entries;
  }

  /** Takes another person's entries (a copy of the list, still packed or on disk if they are) and their marks. */
  copyEntriesFrom(other: Customer): void {
    this.unreadableEntries = other.unreadableEntries;
    const onDisk = other.entriesOnDisk;
    const packed = other.packedEntries;
    if (onDisk !== null) this.setEntriesOnDisk(onDisk);
    else if (packed !== null) this.setPackedEntries(packed);
    else this.transactions = [...other.transactions];
    // The same entries as the other's: what the snapshot holds of them is unchanged.
    this._version = other._version;
  }

  /** What changes whenever the entries do, without building packed ones. */
  get entriesVersion(): object {
    return this._version;
  }

  /**
   * Whether one of the person's entries may have one of these ids: false only when none has. Entries
   * still on disk answer false: the queue's changes are laid over them when they are read.
   */
  mayHoldEntryId(ids: ReadonlySet<string>): boolean {
    if (ids.size === 0 || this.entriesOnDisk !== null) return false;
    if (this._transactions === null && this._packed !== null) return packedMayHoldId(this._packed.bytes, ids);
    return this.transactions.some((entry) => entry.id !== undefined && ids.has(entry.id));
  }

  /** Given minus everything else, over the entries that are not deleted; positive means the person owes. */
  get balance(): number {
    if (this._transactions === null) return this._packed?.balance ?? this._onDisk?.balance ?? 0;
    const entries = this._transactions;
    if (this._summed !== entries || this._summedLength !== entries.length) {
      this._balance = balanceOf(entries);
      this._summed = entries;
      this._summedLength = entries.length;
    }
    return this._balance;
  }

  /** A person of the server's list, with no entries yet. */
  static fromRecord(record: CustomerRecord): Customer {
    return new Customer({
      id: record._id,
      name: record.name,
      mobile: record.mobile,
      address: record.address,
      type: record.type,
      imageBase64: record.imageBase64,
      dueDate: record.dueDate === null ? null : parseIsoTime(record.dueDate),
    });
  }

  /** A person of the offline snapshot, with copies of its stored entries. */
  static fromSnapshot(item: JsonMap): Customer {
    const customer = new Customer({
      id: textOr(item.id),
      name: textOr(item.name),
      mobile: textOr(item.mobile),
      address: textOr(item.address),
      type: textOr(item.type, CUSTOMER_TYPE),
      imageBase64: textOr(item.imageBase64),
    });
    const packed = item.packedEntries;
    const onDisk = item.entriesOnDisk;
    if (onDisk instanceof EntriesOnDisk) {
      customer.setEntriesOnDisk(onDisk);
    } else if (packed instanceof Uint8Array && typeof item.balance === "number") {
      customer.setPackedEntries({ bytes: packed, balance: item.balance });
    } else if (Array.isArray(item.transactions)) {
      customer.transactions = item.transactions
        .filter(isJsonMap)
        .map((entry) => ({ ...entry }) as LedgerEntry);
    }
    return customer;
  }

  /** The snapshot form, keys in their stored order; the entries as they are in memory. */
  toSnapshot(): CustomerSnapshot {
    return {
      id: this.id,
      name: this.name,
      mobile: this.mobile,
      address: this.address,
      type: this.type,
      imageBase64: this.imageBase64,
      transactions: this.transactions,
    };
  }
}
