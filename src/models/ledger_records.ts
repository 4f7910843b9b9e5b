// The readers of the server's people and entries: each row of a reply becomes a typed record, or a
// bad row with its reason.
import { CUSTOMER_TYPE, type EntryType, type LedgerEntry } from "./customer";
import type { JsonMap } from "./json";
import {
  amountField,
  flagField,
  oneOf,
  optionalText,
  optionalTimeField,
  requiredText,
  timeField,
} from "./reply_reader";

/** The entry types the server knows. */
export const WIRE_ENTRY_TYPES = ["gave", "received"] as const;
export type WireEntryType = (typeof WIRE_ENTRY_TYPES)[number];

/** An entry as the server keeps it, read. */
export interface EntryRecord {
  _id: string;
  amount: number;
  type: WireEntryType;
  note: string;
  /** ISO-8601 as the server sent it. */
  createdAt: string;
  isEdited: boolean;
  isDeleted: boolean;
  /** The phone's operation id the entry was made under, when the server kept it. */
  clientOpId: string | null;
}

/** A person as the server sends it, read. */
export interface CustomerRecord {
  _id: string;
  name: string;
  mobile: string;
  address: string;
  /** "CUSTOMER", "SUPPLIER" or a category's key. */
  type: string;
  imageBase64: string;
  /** ISO-8601, or null when the person has none (or it does not read: a due date is no money). */
  dueDate: string | null;
}

/** The local entry type of a wire one. */
export function localEntryType(type: WireEntryType): EntryType {
  return type === "gave" ? "GIVEN" : "RECEIVED";
}

/** One entry of the server's list: an id, an amount of money, a known type and a time that parses. */
export function readEntryRecord(row: JsonMap): EntryRecord {
  return {
    _id: requiredText(row, "_id"),
    amount: amountField(row, "amount"),
    type: oneOf(row, "type", WIRE_ENTRY_TYPES),
    note: optionalText(row, "note"),
    createdAt: timeField(row, "createdAt"),
    isEdited: flagField(row, "isEdited"),
    isDeleted: flagField(row, "isDeleted"),
    clientOpId: optionalText(row, "clientOpId") || null,
  };
}

/** The ledger's entry of a read record; the server's clientOpId is not kept. */
export function ledgerEntryFromRecord(record: EntryRecord): LedgerEntry {
  return {
    id: record._id,
    amount: record.amount,
    type: localEntryType(record.type),
    note: record.note,
    time: record.createdAt,
    isEdited: record.isEdited,
    isDeleted: record.isDeleted,
  };
}

/** One person of the server's list: an id and a name at least. */
export function readCustomerRecord(row: JsonMap): CustomerRecord {
  let dueDate: string | null;
  try {
    dueDate = optionalTimeField(row, "dueDate");
  } catch {
    dueDate = null;
  }
  return {
    _id: requiredText(row, "_id"),
    name: requiredText(row, "name"),
    mobile: optionalText(row, "mobile"),
    address: optionalText(row, "address"),
    type: optionalText(row, "type", CUSTOMER_TYPE) || CUSTOMER_TYPE,
    imageBase64: optionalText(row, "imageBase64"),
    dueDate,
  };
}

/**
 * The person the server stored for an add: what the reply leaves out is what was sent (the address
 * and photo are empty text then), and the whole is read as any person of the server's list.
 */
export function readAddedCustomer(
  data: JsonMap,
  sent: { _id: string; name: string; mobile: string; type: string },
): CustomerRecord {
  const given = Object.fromEntries(Object.entries(data).filter(([, value]) => value != null));
  return readCustomerRecord({ ...sent, ...given });
}
