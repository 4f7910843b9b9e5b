// What every route of the stand-in server shares: the shapes of a route and its reply, the checks of
// input and ownership, and the records in the form the app reads.
import { randomInt } from "node:crypto";
import type { Attempts } from "../attempts";
import {
  type Json,
  newServerId,
  type StandInData,
  type StoredCategory,
  type StoredCustomer,
  type StoredEntry,
} from "../store";

export interface Reply {
  status: number;
  body: unknown;
}

export interface RequestContext {
  method: string;
  params: Record<string, string>;
  query: URLSearchParams;
  body: Json;
  /** The account the bearer token was issued to, when there is a valid token. */
  account: string | null;
  token: string | null;
}

/** What the routes need of the server around them. */
export interface ServerCore {
  data: StandInData;
  otps: Map<string, { code: string; purpose: string }>;
  attempts: Attempts;
  log(line: string): void;
  emitToAccount(mobile: string, event: string, payload: unknown): void;
}

export interface Route {
  method: string;
  /** The path under the API base, ":name" for a path value. */
  pattern: string;
  /** Answered without a token (sign-in, configuration, the list of states). */
  open?: boolean;
  /** Whether a successful call changes the data (and so the data file is written). */
  changes?: boolean;
  handle(ctx: RequestContext, core: ServerCore): Reply;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function errorReply(error: unknown): Reply | null {
  if (error instanceof HttpError)
    return { status: error.status, body: { success: false, message: error.message } };
  return null;
}

export const ok = (body: Json = {}): Reply => ({ status: 200, body: { success: true, ...body } });
export const refusal = (message: string, status = 200, extra: Json = {}): Reply => ({
  status,
  body: { success: false, message, ...extra },
});

export function text(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

export function requireText(body: Json, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value.trim() === "") throw new HttpError(400, `${key} is required`);
  return value;
}

/** The account a request may act for: the token's, and only when the request names that account. */
export function own(ctx: RequestContext, mobile: unknown): string {
  const account = ctx.account!;
  if (mobile !== undefined && mobile !== null && text(mobile) !== account) {
    throw new HttpError(403, "This account cannot reach another account's data");
  }
  return account;
}

export function owned<T extends { ownerMobile?: unknown; mobile?: unknown }>(
  ctx: RequestContext,
  record: T | undefined,
  what: string,
  ownerKey: "ownerMobile" | "mobile" = "ownerMobile",
): T {
  if (record === undefined) throw new HttpError(404, `${what} not found`);
  if (record[ownerKey] !== ctx.account)
    throw new HttpError(403, `This ${what.toLowerCase()} belongs to another account`);
  return record;
}

/** The record of `list` with the id, when it is the caller's own. */
export function ownedById<T extends { _id?: unknown; ownerMobile?: unknown }>(
  ctx: RequestContext,
  list: readonly T[],
  id: unknown,
  what: string,
): T {
  const record = list.find((r) => r._id === id);
  return owned(ctx, record, what);
}

export const customerRecord = (c: StoredCustomer): Json => ({
  _id: c._id,
  name: c.name,
  mobile: c.mobile,
  address: c.address,
  type: c.type,
  imageBase64: c.imageBase64,
  dueDate: c.dueDate,
  ownerMobile: c.ownerMobile,
});

export const entryRecord = (e: StoredEntry): Json => ({
  _id: e._id,
  customerId: e.customerId,
  amount: e.amount,
  type: e.type,
  note: e.note,
  createdAt: e.createdAt,
  isEdited: e.isEdited,
  isDeleted: e.isDeleted,
  clientOpId: e.clientOpId,
});

export const categoryRecord = (c: StoredCategory): Json => ({
  _id: c._id,
  name: c.name,
  key: c.key,
  isDefault: c.isDefault,
  position: c.position,
  ownerMobile: c.ownerMobile,
});

export function readAmount(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new HttpError(400, "amount must be a number");
  return value;
}

export function readEntryType(value: unknown): string {
  if (value !== "gave" && value !== "received") throw new HttpError(400, 'type must be "gave" or "received"');
  return value;
}

/** An id the client made is kept unless another record of `list` already has it. */
export function chosenId(wanted: unknown, list: readonly { _id: string }[]): string {
  return typeof wanted === "string" && /^[\w-]{1,64}$/.test(wanted) && !list.some((r) => r._id === wanted)
    ? wanted
    : newServerId();
}

/** The client's op id of a change, when it sent a non-empty one. */
export function nonEmptyClientOpId(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** The client's op id of an add that is known by its id too (any string counts, the empty one as well). */
export function addClientOpId(body: Json): string | null {
  return typeof body.clientOpId === "string" ? body.clientOpId : null;
}

/** The caller's record that an add sent again made before: the same op id, or the same id. */
export function earlierAdd<T extends { _id: string; ownerMobile: string; clientOpId: string | null }>(
  list: readonly T[],
  owner: string,
  clientOpId: string | null,
  id: unknown,
): T | undefined {
  return list.find(
    (r) => r.ownerMobile === owner && ((clientOpId !== null && r.clientOpId === clientOpId) || r._id === id),
  );
}

/**
 * The add of a record that a retry must not make twice: one added before under the same op id or id
 * is answered again ("<noun> already added"); else `make` builds the new record, which is stored.
 */
export function addOnce<T extends { _id: string; ownerMobile: string; clientOpId: string | null }>(
  ctx: RequestContext,
  list: T[],
  noun: string,
  record: (stored: T) => Json,
  make: (owner: string, clientOpId: string | null) => T,
): Reply {
  const owner = own(ctx, ctx.body.ownerMobile);
  const clientOpId = addClientOpId(ctx.body);
  const again = earlierAdd(list, owner, clientOpId, ctx.body._id);
  if (again !== undefined) return ok({ message: `${noun} already added`, data: record(again) });
  const made = make(owner, clientOpId);
  list.push(made);
  return ok({ message: `${noun} added`, data: record(made) });
}

export function sendCode(core: ServerCore, mobile: string, purpose: string): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  core.otps.set(mobile, { code, purpose });
  core.log(`One-time code for ${mobile} (${purpose}): ${code}`);
}

export interface EntryIndex {
  length: number;
  byId: Map<string, StoredEntry>;
  byCustomer: Map<string, StoredEntry[]>;
  byClientOpId: Map<string, StoredEntry>;
}

// Ledgers of thousands of people would make every lookup a scan of all entries. Entries are only ever
// appended to the list or the list replaced, so an index keyed by the list itself stays right: it takes
// in the new tail, and a replaced list gets a new index.
export const entryIndexes = new WeakMap<StoredEntry[], EntryIndex>();

export function entryIndex(data: StandInData): EntryIndex {
  const entries = data.entries;
  let index = entryIndexes.get(entries);
  if (index === undefined || index.length > entries.length) {
    index = { length: 0, byId: new Map(), byCustomer: new Map(), byClientOpId: new Map() };
    entryIndexes.set(entries, index);
  }
  for (let i = index.length; i < entries.length; i++) {
    const entry = entries[i];
    index.byId.set(entry._id, entry);
    const list = index.byCustomer.get(entry.customerId);
    if (list === undefined) index.byCustomer.set(entry.customerId, [entry]);
    else list.push(entry);
    if (entry.clientOpId !== null) index.byClientOpId.set(entry.clientOpId, entry);
  }
  index.length = entries.length;
  return index;
}

export const entriesOf = (data: StandInData, customerId: string): StoredEntry[] =>
  entryIndex(data).byCustomer.get(customerId) ?? [];
