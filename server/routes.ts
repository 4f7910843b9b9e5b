// The REST API of the stand-in server: one route per endpoint the app calls, with the reply shapes the
// app reads. Every route but the sign-in ones needs a bearer token, and a token only reaches its own
// account's data.
import { randomInt } from "node:crypto";
import {
  type Account,
  forgetSessions,
  hashPassword,
  type Json,
  newServerId,
  newToken,
  passwordMatches,
  plainCustomer,
  type Session,
  type StandInData,
  type StoredCategory,
  type StoredCustomer,
  type StoredEntry,
  sessionOf,
} from "./store";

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

class HttpError extends Error {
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

const ok = (body: Json = {}): Reply => ({ status: 200, body: { success: true, ...body } });
const refusal = (message: string, status = 200, extra: Json = {}): Reply => ({
  status,
  body: { success: false, message, ...extra },
});

function text(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

function requireText(body: Json, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value.trim() === "") throw new HttpError(400, `${key} is required`);
  return value;
}

/** The account a request may act for: the token's, and only when the request names that account. */
function own(ctx: RequestContext, mobile: unknown): string {
  const account = ctx.account!;
  if (mobile !== undefined && mobile !== null && text(mobile) !== account) {
    throw new HttpError(403, "This account cannot reach another account's data");
  }
  return account;
}

function owned<T extends { ownerMobile?: unknown; mobile?: unknown }>(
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
function ownedById<T extends { _id?: unknown; ownerMobile?: unknown }>(
  ctx: RequestContext,
  list: readonly T[],
  id: unknown,
  what: string,
): T {
  const record = list.find((r) => r._id === id);
  return owned(ctx, record, what);
}

const customerRecord = (c: StoredCustomer): Json => ({
  _id: c._id,
  name: c.name,
  mobile: c.mobile,
  address: c.address,
  type: c.type,
  imageBase64: c.imageBase64,
  dueDate: c.dueDate,
  ownerMobile: c.ownerMobile,
});

const entryRecord = (e: StoredEntry): Json => ({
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

const categoryRecord = (c: StoredCategory): Json => ({
  _id: c._id,
  name: c.name,
  key: c.key,
  isDefault: c.isDefault,
  position: c.position,
  ownerMobile: c.ownerMobile,
});

function readAmount(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new HttpError(400, "amount must be a number");
  return value;
}

function readEntryType(value: unknown): string {
  if (value !== "gave" && value !== "received") throw new HttpError(400, 'type must be "gave" or "received"');
  return value;
}

/** An id the client made is kept unless another record of `list` already has it. */
function chosenId(wanted: unknown, list: readonly { _id: string }[]): string {
  return typeof wanted === "string" && /^[\w-]{1,64}$/.test(wanted) && !list.some((r) => r._id === wanted)
    ? wanted
    : newServerId();
}

/** The client's op id of a change, when it sent a non-empty one. */
function nonEmptyClientOpId(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** The client's op id of an add that is known by its id too (any string counts, the empty one as well). */
function addClientOpId(body: Json): string | null {
  return typeof body.clientOpId === "string" ? body.clientOpId : null;
}

/** The caller's record that an add sent again made before: the same op id, or the same id. */
function earlierAdd<T extends { _id: string; ownerMobile: string; clientOpId: string | null }>(
  list: readonly T[],
  owner: string,
  clientOpId: string | null,
  id: unknown,
): T | undefined {
  return list.find(
    (r) => r.ownerMobile === owner && ((clientOpId !== null && r.clientOpId === clientOpId) || r._id === id),
  );
}

function issueSession(core: ServerCore, mobile: string, deviceId: string, deviceName: string): string {
  const token = newToken();
  core.data.tokens[token] = { mobile, deviceId };
  const devices = core.data.devices.filter((d) => !(d.mobile === mobile && d.deviceId === deviceId));
  devices.push({ deviceId, deviceName, mobile, lastActive: new Date().toISOString() });
  core.data.devices = devices;
  return token;
}

function forgetTokens(core: ServerCore, keep: (session: Session) => boolean): void {
  forgetSessions(core.data, keep);
}

function sendCode(core: ServerCore, mobile: string, purpose: string): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  core.otps.set(mobile, { code, purpose });
  core.log(`One-time code for ${mobile} (${purpose}): ${code}`);
}

function newAccount(mobile: string): Account {
  return { mobile, password: null, blocked: false, profile: { mobile }, createdAt: new Date().toISOString() };
}

function uniqueKey(core: ServerCore, owner: string, wanted: string): string {
  const taken = new Set(core.data.categories.filter((c) => c.ownerMobile === owner).map((c) => c.key));
  if (!taken.has(wanted)) return wanted;
  for (let n = 1; ; n++) if (!taken.has(`${wanted}_${n}`)) return `${wanted}_${n}`;
}

function makeKey(name: string): string {
  const key = name
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return key === "" ? "CAT" : key;
}

interface EntryIndex {
  length: number;
  byId: Map<string, StoredEntry>;
  byCustomer: Map<string, StoredEntry[]>;
  byClientOpId: Map<string, StoredEntry>;
}

// Ledgers of thousands of people would make every lookup a scan of all entries. Entries are only ever
// appended to the list or the list replaced, so an index keyed by the list itself stays right: it takes
// in the new tail, and a replaced list gets a new index.
const entryIndexes = new WeakMap<StoredEntry[], EntryIndex>();

function entryIndex(data: StandInData): EntryIndex {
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

const entriesOf = (data: StandInData, customerId: string): StoredEntry[] =>
  entryIndex(data).byCustomer.get(customerId) ?? [];

const auth: Route[] = [
  {
    method: "POST",
    pattern: "/auth/send-otp",
    open: true,
    handle(ctx, core) {
      const mobile = requireText(ctx.body, "mobile").trim();
      const purpose = text(ctx.body.purpose) || "login";
      const known = core.data.accounts[mobile] !== undefined;
      if (purpose === "register" && known) return refusal("This number is already registered. Please login.");
      if (purpose !== "register" && !known) {
        return refusal("This number is not registered", 200, { notRegistered: true });
      }
      sendCode(core, mobile, purpose);
      return ok({ message: "OTP sent" });
    },
  },
  {
    method: "GET",
    pattern: "/auth/registered/:mobile",
    open: true,
    handle(ctx, core) {
      return ok({ registered: core.data.accounts[ctx.params.mobile] !== undefined });
    },
  },
  {
    method: "POST",
    pattern: "/auth/verify-otp",
    open: true,
    changes: true,
    handle(ctx, core) {
      const mobile = requireText(ctx.body, "mobile").trim();
      const pending = core.otps.get(mobile);
      if (pending === undefined || pending.code !== text(ctx.body.otp).trim()) {
        return refusal("Invalid OTP", 400);
      }
      core.otps.delete(mobile);
      let account = core.data.accounts[mobile];
      if (account === undefined) {
        if (pending.purpose !== "register") return refusal("This number is not registered", 404);
        account = newAccount(mobile);
        core.data.accounts[mobile] = account;
      }
      const password = ctx.body.password;
      if (typeof password === "string" && password !== "") account.password = hashPassword(password);
      if (account.blocked) return refusal("This account is blocked", 200, { blocked: true });
      const deviceId = text(ctx.body.deviceId) || newServerId();
      const token = issueSession(core, mobile, deviceId, text(ctx.body.deviceName) || "Unknown Device");
      return ok({ message: "OTP verified", token, mobile });
    },
  },
  {
    method: "GET",
    pattern: "/auth/status/:mobile",
    // Asked at start-up with whatever session the phone kept, even one without a token.
    open: true,
    handle(ctx, core) {
      return ok({ blocked: core.data.accounts[ctx.params.mobile]?.blocked === true });
    },
  },
  {
    method: "POST",
    pattern: "/webauth/login",
    open: true,
    changes: true,
    handle(ctx, core) {
      const mobile = text(ctx.body.mobile).trim();
      const account = core.data.accounts[mobile];
      if (account === undefined || !passwordMatches(account.password, ctx.body.password)) {
        return refusal("Invalid mobile number or password", 401);
      }
      if (account.blocked) return refusal("This account is blocked", 200, { blocked: true });
      const token = issueSession(core, mobile, `web-${newServerId()}`, "Web Browser");
      return ok({ message: "Login successful", token, mobile });
    },
  },
  {
    method: "POST",
    pattern: "/webauth/change-password",
    changes: true,
    handle(ctx, core) {
      const password = requireText(ctx.body, "newPassword");
      core.data.accounts[own(ctx, undefined)].password = hashPassword(password);
      return ok({ message: "Password changed" });
    },
  },
];

const configuration: Route[] = [
  {
    method: "GET",
    pattern: "/config",
    open: true,
    handle: (_ctx, core) => ok({ data: core.data.appConfig }),
  },
  { method: "GET", pattern: "/site", open: true, handle: (_ctx, core) => ok({ data: core.data.site }) },
  {
    method: "GET",
    pattern: "/gold/states",
    open: true,
    handle: (_ctx, core) => ok({ data: core.data.goldStates }),
  },
  {
    method: "GET",
    pattern: "/gold/pwa",
    handle(ctx) {
      const mobile = own(ctx, ctx.query.get("mobile"));
      return ok({
        configured: true,
        url: "",
        html: `<!doctype html><html><body><h1>Gold &amp; Silver</h1><p>Demo rates for ${mobile}.</p></body></html>`,
      });
    },
  },
];

const people: Route[] = [
  {
    method: "GET",
    pattern: "/customers/:mobile",
    handle(ctx, core) {
      const owner = own(ctx, ctx.params.mobile);
      return ok({ data: core.data.customers.filter((c) => c.ownerMobile === owner).map(customerRecord) });
    },
  },
  {
    method: "POST",
    pattern: "/customers",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.ownerMobile);
      const clientOpId = addClientOpId(ctx.body);
      const again = earlierAdd(core.data.customers, owner, clientOpId, ctx.body._id);
      if (again !== undefined) return ok({ message: "Customer already added", data: customerRecord(again) });
      const customer: StoredCustomer = {
        _id: chosenId(ctx.body._id, core.data.customers),
        ownerMobile: owner,
        name: requireText(ctx.body, "name"),
        mobile: text(ctx.body.mobile),
        address: text(ctx.body.address),
        type: text(ctx.body.type) || "CUSTOMER",
        imageBase64: text(ctx.body.imageBase64),
        dueDate: null,
        clientOpId,
      };
      core.data.customers.push(customer);
      return ok({ message: "Customer added", data: customerRecord(customer) });
    },
  },
  {
    method: "PUT",
    pattern: "/customers/:id",
    changes: true,
    handle(ctx, core) {
      const customer = ownedById(ctx, core.data.customers, ctx.params.id, "Customer");
      for (const key of ["name", "mobile", "address", "type", "imageBase64"] as const) {
        if (key in ctx.body) customer[key] = text(ctx.body[key]);
      }
      if ("dueDate" in ctx.body) customer.dueDate = ctx.body.dueDate === null ? null : text(ctx.body.dueDate);
      return ok({ message: "Customer updated", data: customerRecord(customer) });
    },
  },
  {
    method: "DELETE",
    pattern: "/customers/:id",
    changes: true,
    handle(ctx, core) {
      const customer = ownedById(ctx, core.data.customers, ctx.params.id, "Customer");
      core.data.customers = core.data.customers.filter((c) => c !== customer);
      core.data.entries = core.data.entries.filter((e) => e.customerId !== customer._id);
      return ok({ message: "Customer deleted" });
    },
  },
  {
    method: "GET",
    pattern: "/transactions/:customerId",
    handle(ctx, core) {
      const customer = ownedById(ctx, core.data.customers, ctx.params.customerId, "Customer");
      return ok({ data: entriesOf(core.data, customer._id).map(entryRecord) });
    },
  },
  {
    method: "POST",
    pattern: "/transactions/add",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.ownerMobile);
      const customer = ownedById(ctx, core.data.customers, ctx.body.customerId, "Customer");
      const clientOpId = nonEmptyClientOpId(ctx.body.clientOpId);
      if (clientOpId !== null) {
        const again = entryIndex(core.data).byClientOpId.get(clientOpId);
        if (again !== undefined && again.ownerMobile === owner)
          return ok({ message: "Transaction already added", data: entryRecord(again) });
      }
      const entry: StoredEntry = {
        _id: newServerId(),
        ownerMobile: owner,
        customerId: customer._id,
        type: readEntryType(ctx.body.type),
        amount: readAmount(ctx.body.amount),
        note: text(ctx.body.note),
        createdAt: text(ctx.body.createdAt) || new Date().toISOString(),
        isEdited: false,
        isDeleted: false,
        clientOpId,
      };
      core.data.entries.push(entry);
      return ok({ message: "Transaction added", data: entryRecord(entry) });
    },
  },
  {
    method: "PUT",
    pattern: "/transactions/edit/:id",
    changes: true,
    handle(ctx, core) {
      const entry = owned(ctx, entryIndex(core.data).byId.get(ctx.params.id), "Transaction");
      if ("amount" in ctx.body) entry.amount = readAmount(ctx.body.amount);
      if ("type" in ctx.body) entry.type = readEntryType(ctx.body.type);
      if ("note" in ctx.body) entry.note = text(ctx.body.note);
      if ("createdAt" in ctx.body && text(ctx.body.createdAt) !== "")
        entry.createdAt = text(ctx.body.createdAt);
      entry.isEdited = true;
      return ok({ message: "Transaction updated", data: entryRecord(entry) });
    },
  },
  {
    method: "PUT",
    pattern: "/transactions/delete/:id",
    changes: true,
    handle(ctx, core) {
      const entry = owned(ctx, entryIndex(core.data).byId.get(ctx.params.id), "Transaction");
      entry.isDeleted = true;
      return ok({ message: "Transaction deleted", data: entryRecord(entry) });
    },
  },
];

const categories: Route[] = [
  {
    method: "GET",
    pattern: "/categories/:mobile",
    handle(ctx, core) {
      const owner = own(ctx, ctx.params.mobile);
      const list = core.data.categories
        .filter((c) => c.ownerMobile === owner)
        .sort((a, b) => a.position - b.position);
      return ok({ data: list.map(categoryRecord) });
    },
  },
  {
    method: "POST",
    pattern: "/categories",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.ownerMobile);
      const clientOpId = addClientOpId(ctx.body);
      const again = earlierAdd(core.data.categories, owner, clientOpId, ctx.body._id);
      if (again !== undefined) return ok({ message: "Category already added", data: categoryRecord(again) });
      const name = requireText(ctx.body, "name").trim();
      const mine = core.data.categories.filter((c) => c.ownerMobile === owner);
      const category: StoredCategory = {
        _id: chosenId(ctx.body._id, core.data.categories),
        ownerMobile: owner,
        name,
        key: uniqueKey(core, owner, text(ctx.body.key) || makeKey(name)),
        isDefault: false,
        position: mine.reduce((max, c) => Math.max(max, c.position), -1) + 1,
        clientOpId,
      };
      core.data.categories.push(category);
      return ok({ message: "Category added", data: categoryRecord(category) });
    },
  },
  {
    method: "POST",
    pattern: "/categories/reorder",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.ownerMobile);
      const ids = Array.isArray(ctx.body.orderedIds) ? ctx.body.orderedIds.map(text) : [];
      ids.forEach((id, position) => {
        const category = core.data.categories.find((c) => c._id === id && c.ownerMobile === owner);
        if (category !== undefined) category.position = position;
      });
      return ok({ message: "Categories reordered" });
    },
  },
  {
    method: "PUT",
    pattern: "/categories/:id",
    changes: true,
    handle(ctx, core) {
      const category = ownedById(ctx, core.data.categories, ctx.params.id, "Category");
      category.name = requireText(ctx.body, "name").trim();
      return ok({ message: "Category renamed", data: categoryRecord(category) });
    },
  },
  {
    method: "DELETE",
    pattern: "/categories/:id",
    changes: true,
    handle(ctx, core) {
      const category = ownedById(ctx, core.data.categories, ctx.params.id, "Category");
      core.data.categories = core.data.categories.filter((c) => c !== category);
      // Its people stay in the ledger, as customers, just as the phone moves them.
      for (const customer of core.data.customers) {
        if (customer.ownerMobile === category.ownerMobile && customer.type === category.key)
          customer.type = "CUSTOMER";
      }
      return ok({ message: "Category deleted" });
    },
  },
];

const PROFILE_KEYS_NOT_STORED = new Set(["mobile"]);

const profileAndDevices: Route[] = [
  {
    method: "POST",
    pattern: "/profile",
    changes: true,
    handle(ctx, core) {
      const account = core.data.accounts[own(ctx, ctx.body.mobile)];
      for (const [key, value] of Object.entries(ctx.body)) {
        if (!PROFILE_KEYS_NOT_STORED.has(key)) account.profile[key] = value;
      }
      return ok({ message: "Profile saved", data: { ...account.profile, mobile: account.mobile } });
    },
  },
  {
    method: "GET",
    pattern: "/profile/:mobile",
    handle(ctx, core) {
      const account = core.data.accounts[own(ctx, ctx.params.mobile)];
      return ok({ data: { ...account.profile, mobile: account.mobile } });
    },
  },
  {
    method: "POST",
    pattern: "/profile/send-change-mobile-otp",
    handle(ctx, core) {
      own(ctx, requireText(ctx.body, "oldMobile"));
      const newMobile = requireText(ctx.body, "newMobile").trim();
      if (core.data.accounts[newMobile] !== undefined) return refusal("This number is already registered");
      sendCode(core, newMobile, `change:${ctx.account}`);
      return ok({ message: "OTP sent" });
    },
  },
  {
    method: "POST",
    pattern: "/profile/verify-change-mobile",
    changes: true,
    handle(ctx, core) {
      const oldMobile = own(ctx, undefined);
      const newMobile = requireText(ctx.body, "newMobile").trim();
      const pending = core.otps.get(newMobile);
      if (
        pending === undefined ||
        pending.purpose !== `change:${oldMobile}` ||
        pending.code !== text(ctx.body.otp).trim()
      ) {
        return refusal("Invalid OTP", 400);
      }
      if (core.data.accounts[newMobile] !== undefined) return refusal("This number is already registered");
      core.otps.delete(newMobile);
      moveAccount(core.data, oldMobile, newMobile);
      return ok({ message: "Mobile number changed" });
    },
  },
  {
    method: "GET",
    pattern: "/devices/:mobile",
    handle(ctx, core) {
      const owner = own(ctx, ctx.params.mobile);
      const current = ctx.token === null ? null : sessionOf(core.data, ctx.token)?.deviceId;
      const list = core.data.devices
        .filter((d) => d.mobile === owner)
        .map((d) => ({ ...d, isCurrent: d.deviceId === current }));
      return ok({ data: list });
    },
  },
  {
    method: "POST",
    pattern: "/devices/logout",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.mobile);
      const deviceId = requireText(ctx.body, "deviceId");
      core.data.devices = core.data.devices.filter((d) => !(d.mobile === owner && d.deviceId === deviceId));
      forgetTokens(core, (s) => !(s.mobile === owner && s.deviceId === deviceId));
      return ok({ message: "Device logged out" });
    },
  },
  {
    method: "POST",
    pattern: "/devices/logout-all",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.mobile);
      core.data.devices = core.data.devices.filter((d) => d.mobile !== owner);
      forgetTokens(core, (s) => s.mobile !== owner);
      return ok({ message: "Logged out from all devices" });
    },
  },
  {
    method: "POST",
    pattern: "/notifications/token",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.mobile);
      core.data.pushTokens[requireText(ctx.body, "token")] = owner;
      return ok({ message: "Token saved" });
    },
  },
  {
    method: "POST",
    pattern: "/notifications/token/remove",
    changes: true,
    handle(ctx, core) {
      const token = requireText(ctx.body, "token");
      if (core.data.pushTokens[token] === ctx.account) delete core.data.pushTokens[token];
      return ok({ message: "Token removed" });
    },
  },
];

function nextBillNumber(core: ServerCore, owner: string): string {
  let highest = 0;
  for (const bill of core.data.bills) {
    const match = bill.ownerMobile === owner ? /^Bill-(\d+)$/.exec(text(bill.billNumber)) : null;
    if (match !== null) highest = Math.max(highest, Number(match[1]));
  }
  return `Bill-${highest + 1}`;
}

/** The caller's product with the code of the path. */
function ownProduct(ctx: RequestContext, core: ServerCore): Json {
  const product = core.data.products.find(
    (p) => p.mobile === ctx.account && p.productCode === ctx.params.code,
  );
  if (product === undefined) throw new HttpError(404, "Product not found");
  return product;
}

const billsAndStock: Route[] = [
  {
    method: "GET",
    pattern: "/bills/:mobile",
    handle(ctx, core) {
      const owner = own(ctx, ctx.params.mobile);
      return ok({ data: core.data.bills.filter((b) => b.ownerMobile === owner) });
    },
  },
  {
    method: "POST",
    pattern: "/bills",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.ownerMobile);
      const clientOpId = nonEmptyClientOpId(ctx.body.clientOpId);
      const again =
        clientOpId === null
          ? undefined
          : core.data.bills.find((b) => b.ownerMobile === owner && b.clientOpId === clientOpId);
      if (again !== undefined) return ok({ message: "Bill already saved", data: again });
      const bill: Json = {
        ...ctx.body,
        ownerMobile: owner,
        _id: newServerId(),
        billNumber: nextBillNumber(core, owner),
      };
      core.data.bills.push(bill);
      return ok({ message: "Bill saved", data: bill });
    },
  },
  {
    method: "PUT",
    pattern: "/bills/:id",
    changes: true,
    handle(ctx, core) {
      const bill = ownedById(ctx, core.data.bills, ctx.params.id, "Bill");
      const replaced: Json = {
        ...ctx.body,
        ownerMobile: bill.ownerMobile,
        _id: bill._id,
        billNumber: bill.billNumber,
      };
      core.data.bills[core.data.bills.indexOf(bill)] = replaced;
      return ok({ message: "Bill updated", data: replaced });
    },
  },
  {
    method: "DELETE",
    pattern: "/bills/:id",
    changes: true,
    handle(ctx, core) {
      const bill = ownedById(ctx, core.data.bills, ctx.params.id, "Bill");
      core.data.bills = core.data.bills.filter((b) => b !== bill);
      return ok({ message: "Bill deleted" });
    },
  },
  {
    method: "GET",
    pattern: "/products/:mobile",
    handle(ctx, core) {
      const owner = own(ctx, ctx.params.mobile);
      return ok({ data: core.data.products.filter((p) => p.mobile === owner) });
    },
  },
  {
    method: "POST",
    pattern: "/products",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.mobile);
      const code = text(ctx.body.productCode);
      // A product is known by its code: adding a code again (a replayed add) replaces it.
      const existing =
        code === ""
          ? undefined
          : core.data.products.find((p) => p.mobile === owner && p.productCode === code);
      const product: Json = { ...ctx.body, mobile: owner, _id: existing?._id ?? newServerId() };
      if (existing === undefined) core.data.products.push(product);
      else core.data.products[core.data.products.indexOf(existing)] = product;
      return ok({ message: "Product saved", data: product });
    },
  },
  {
    method: "PUT",
    pattern: "/products/update/:code",
    changes: true,
    handle(ctx, core) {
      const product = ownProduct(ctx, core);
      for (const [key, value] of Object.entries(ctx.body)) {
        if (key !== "mobile" && key !== "_id") product[key] = value;
      }
      return ok({ message: "Product updated", data: product });
    },
  },
  {
    method: "DELETE",
    pattern: "/products/:code",
    changes: true,
    handle(ctx, core) {
      const product = ownProduct(ctx, core);
      core.data.products = core.data.products.filter((p) => p !== product);
      return ok({ message: "Product deleted" });
    },
  },
];

function scheduledRoutes(path: string, what: string, collection: "reminders" | "autoInterest"): Route[] {
  return [
    {
      method: "POST",
      pattern: path,
      changes: true,
      handle(ctx, core) {
        const owner = own(ctx, ctx.body.ownerMobile);
        const record: Json = { ...ctx.body, ownerMobile: owner, _id: newServerId() };
        // Rules and reminders pile up here as they would on a server that keeps whatever it is sent:
        // replacing the old one is the app's work, and tests must see whether it does it.
        if (collection === "reminders") record.sent = false;
        core.data[collection].push(record);
        return ok({ message: `${what} saved`, data: record });
      },
    },
    {
      method: "GET",
      pattern: path,
      handle(ctx, core) {
        const owner = own(ctx, ctx.query.get("ownerMobile") ?? undefined);
        const customerId = ctx.query.get("customerId");
        const list = core.data[collection].filter(
          (r) => r.ownerMobile === owner && (customerId === null || r.customerId === customerId),
        );
        return ok({ data: list });
      },
    },
    {
      method: "DELETE",
      pattern: `${path}/:id`,
      changes: true,
      handle(ctx, core) {
        const record = ownedById(ctx, core.data[collection], ctx.params.id, what);
        core.data[collection] = core.data[collection].filter((r) => r !== record);
        return ok({ message: `${what} deleted` });
      },
    },
  ];
}

const backup: Route[] = [
  {
    method: "GET",
    pattern: "/backup/export/:mobile",
    handle(ctx, core) {
      const owner = own(ctx, ctx.params.mobile);
      const customers = core.data.customers
        .filter((c) => c.ownerMobile === owner)
        .map((c) => ({
          name: c.name,
          mobile: c.mobile,
          type: c.type,
          address: c.address,
          transactions: entriesOf(core.data, c._id).map((e) => ({
            type: e.type,
            amount: e.amount,
            note: e.note,
            createdAt: e.createdAt,
            clientOpId: e.clientOpId,
            isEdited: e.isEdited,
            isDeleted: e.isDeleted,
            _id: e._id,
          })),
          _id: c._id,
        }));
      return ok({ data: { customers } });
    },
  },
  {
    method: "POST",
    pattern: "/backup/restore",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.mobile);
      const data = ctx.body.data as Json | undefined;
      if (typeof data !== "object" || data === null || !Array.isArray(data.customers)) {
        throw new HttpError(400, "data.customers must be a list");
      }
      let restoredCustomers = 0;
      let restoredEntries = 0;
      for (const item of data.customers as Json[]) {
        const name = text(item?.name).trim();
        if (name === "") continue;
        const type = text(item.type) || "CUSTOMER";
        let customer = core.data.customers.find(
          (c) => c.ownerMobile === owner && c.name === name && c.type === type,
        );
        if (customer === undefined) {
          customer = plainCustomer({
            ownerMobile: owner,
            name,
            mobile: text(item.mobile),
            address: text(item.address),
            type,
          });
          core.data.customers.push(customer);
          restoredCustomers++;
        }
        const target = customer;
        const existing = [...entriesOf(core.data, target._id)];
        for (const raw of Array.isArray(item.transactions) ? (item.transactions as Json[]) : []) {
          const amount = typeof raw?.amount === "number" && Number.isFinite(raw.amount) ? raw.amount : 0;
          const entryType = raw.type === "gave" ? "gave" : "received";
          const createdAt = text(raw.createdAt) || new Date().toISOString();
          const clientOpId = nonEmptyClientOpId(raw.clientOpId);
          // Restoring the same workbook twice adds nothing the second time.
          const known = existing.some((e) =>
            clientOpId !== null
              ? e.clientOpId === clientOpId
              : e.type === entryType &&
                e.amount === amount &&
                e.createdAt === createdAt &&
                e.note === text(raw.note),
          );
          if (known) continue;
          const entry: StoredEntry = {
            _id: newServerId(),
            ownerMobile: owner,
            customerId: target._id,
            type: entryType,
            amount,
            note: text(raw.note),
            createdAt,
            isEdited: raw.isEdited === true,
            isDeleted: raw.isDeleted === true,
            clientOpId,
          };
          core.data.entries.push(entry);
          existing.push(entry);
          restoredEntries++;
        }
      }
      return ok({
        message: "Backup restored",
        restored: { customers: restoredCustomers, transactions: restoredEntries },
      });
    },
  },
];

/** Moves everything of an account to a new number, sessions included. */
function moveAccount(data: StandInData, from: string, to: string): void {
  const account = data.accounts[from];
  delete data.accounts[from];
  account.mobile = to;
  account.profile.mobile = to;
  data.accounts[to] = account;
  for (const list of [
    data.customers,
    data.entries,
    data.categories,
    data.bills,
    data.reminders,
    data.autoInterest,
  ]) {
    for (const record of list as Json[]) if (record.ownerMobile === from) record.ownerMobile = to;
  }
  for (const product of data.products) if (product.mobile === from) product.mobile = to;
  for (const device of data.devices) if (device.mobile === from) device.mobile = to;
  for (const session of [...Object.values(data.tokens), ...Object.values(data.tokenDigests)]) {
    if (session.mobile === from) session.mobile = to;
  }
  for (const [token, owner] of Object.entries(data.pushTokens))
    if (owner === from) data.pushTokens[token] = to;
}

export const ROUTES: readonly Route[] = [
  ...auth,
  ...configuration,
  ...people,
  ...categories,
  ...profileAndDevices,
  ...billsAndStock,
  ...scheduledRoutes("/reminders", "Reminder", "reminders"),
  ...scheduledRoutes("/auto-interest", "Auto interest", "autoInterest"),
  ...backup,
];

/** The route for a method and a raw path under the API base, with its path values decoded. */
export function matchRoute(
  method: string,
  rawPath: string,
): { route: Route; params: Record<string, string> } | { badPath: true } | null {
  const segments = rawPath.split("/").slice(1);
  for (const route of ROUTES) {
    if (route.method !== method) continue;
    const parts = route.pattern.split("/").slice(1);
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let matches = true;
    for (let i = 0; i < parts.length && matches; i++) {
      if (parts[i].startsWith(":")) {
        try {
          params[parts[i].slice(1)] = decodeURIComponent(segments[i]);
        } catch {
          return { badPath: true };
        }
        matches = params[parts[i].slice(1)] !== "";
      } else {
        matches = parts[i] === segments[i];
      }
    }
    if (matches) return { route, params };
  }
  return null;
}
