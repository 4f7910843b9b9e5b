// The stand-in server's data: plain JSON-shaped records in one object, so that the whole state can be
// written to a file and read back as it is.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { readFileSync, renameSync, writeFileSync } from "node:fs";

export type Json = Record<string, unknown>;

export interface Account {
  mobile: string;
  /** "scrypt:<salt>:<hash>" (see `hashPassword`), or null for an account made by code that has none yet. */
  password: string | null;
  blocked: boolean;
  profile: Json;
  createdAt: string;
}

export interface StoredCustomer {
  _id: string;
  ownerMobile: string;
  name: string;
  mobile: string;
  address: string;
  type: string;
  imageBase64: string;
  dueDate: string | null;
  clientOpId: string | null;
}

export interface StoredEntry {
  _id: string;
  ownerMobile: string;
  customerId: string;
  type: string;
  amount: number;
  note: string;
  createdAt: string;
  isEdited: boolean;
  isDeleted: boolean;
  clientOpId: string | null;
}

export interface StoredCategory {
  _id: string;
  ownerMobile: string;
  name: string;
  key: string;
  isDefault: boolean;
  position: number;
  clientOpId: string | null;
}

export interface Device {
  deviceId: string;
  deviceName: string;
  mobile: string;
  /** When the device last signed in or was seen, ISO-8601 in UTC. */
  lastActive: string;
}

export interface Session {
  mobile: string;
  deviceId: string;
}

export interface StandInData {
  accounts: Record<string, Account>;
  customers: StoredCustomer[];
  entries: StoredEntry[];
  categories: StoredCategory[];
  products: Json[];
  bills: Json[];
  /** The highest bill number each owner was given, so a deleted bill's number is never given again. */
  lastBillNumbers: Record<string, number>;
  reminders: Json[];
  autoInterest: Json[];
  devices: Device[];
  /**
   * Bearer tokens issued by this run → the account and device they were issued to. Never written to
   * the file. A Map, so that a token such as "constructor" finds nothing an object would inherit.
   */
  tokens: Map<string, Session>;
  /** The SHA-256 of each token, as the data file keeps them, so a copied file signs nobody in. */
  tokenDigests: Map<string, Session>;
  pushTokens: Record<string, string>;
  appConfig: Json;
  site: Json;
  goldStates: string[];
}

/** A server id: 24 hex digits, the shape the app's own local ids have too. */
export function newServerId(): string {
  return randomBytes(12).toString("hex");
}

/** A new person with no picture, no due date and no client's op id, as the demo and a restored backup add them. */
export function plainCustomer(
  fields: Pick<StoredCustomer, "ownerMobile" | "name" | "mobile" | "address" | "type">,
): StoredCustomer {
  return {
    _id: newServerId(),
    ownerMobile: fields.ownerMobile,
    name: fields.name,
    mobile: fields.mobile,
    address: fields.address,
    type: fields.type,
    imageBase64: "",
    dueDate: null,
    clientOpId: null,
  };
}

export function newToken(): string {
  return randomBytes(24).toString("base64url");
}

/** The key a token is kept under in the data file. */
export function tokenKey(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A salted one-way form of a password, so the data file never holds one as typed. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString("hex");
  return `scrypt:${salt}:${scryptSync(password, salt, 32).toString("hex")}`;
}

export function passwordMatches(stored: string | null, typed: unknown): boolean {
  if (stored === null || typeof typed !== "string") return false;
  const [scheme, salt, hash] = stored.split(":");
  if (scheme !== "scrypt" || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, "hex");
  const actual = scryptSync(typed, salt, expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function defaultAppConfig(): Json {
  return {
    categoryFeatureEnabled: true,
    goldSectionEnabled: true,
    featureControl: {
      calculator: { enabled: true },
      bulkReminders: { enabled: true },
      multiDevice: { enabled: true },
    },
  };
}

// Every state and union territory of India, as the server lists them for the address forms.
const STATES = [
  "Andaman and Nicobar Islands",
  "Andhra Pradesh",
  "Arunachal Pradesh",
  "Assam",
  "Bihar",
  "Chandigarh",
  "Chhattisgarh",
  "Dadra and Nagar Haveli and Daman and Diu",
  "Delhi",
  "Goa",
  "Gujarat",
  "Haryana",
  "Himachal Pradesh",
  "Jammu and Kashmir",
  "Jharkhand",
  "Karnataka",
  "Kerala",
  "Ladakh",
  "Lakshadweep",
  "Madhya Pradesh",
  "Maharashtra",
  "Manipur",
  "Meghalaya",
  "Mizoram",
  "Nagaland",
  "Odisha",
  "Puducherry",
  "Punjab",
  "Rajasthan",
  "Sikkim",
  "Tamil Nadu",
  "Telangana",
  "Tripura",
  "Uttar Pradesh",
  "Uttarakhand",
  "West Bengal",
];

export function emptyData(): StandInData {
  return {
    accounts: {},
    customers: [],
    entries: [],
    categories: [],
    products: [],
    bills: [],
    lastBillNumbers: {},
    reminders: [],
    autoInterest: [],
    devices: [],
    tokens: new Map(),
    tokenDigests: new Map(),
    pushTokens: {},
    appConfig: defaultAppConfig(),
    site: { authLogoImage: "" },
    goldStates: [...STATES],
  };
}

function daysAgo(now: Date, days: number, hour: number): string {
  const at = new Date(now);
  at.setUTCDate(at.getUTCDate() - days);
  at.setUTCHours(hour, 15, 0, 0);
  return at.toISOString();
}

/** The demo account with a few people of each kind and their entries. */
export function seedDemo(data: StandInData, mobile: string, password: string, now = new Date()): void {
  data.accounts[mobile] = {
    mobile,
    password: hashPassword(password),
    blocked: false,
    createdAt: now.toISOString(),
    profile: {
      mobile,
      businessName: "Demo Kirana Store",
      firstName: "Demo",
      lastName: "Owner",
      state: "Maharashtra",
      businessType: "Retail",
      address: "12 Market Road, Pune",
    },
  };
  // Customers and suppliers are categories too, so the demo's own people keep their tabs.
  const category = (name: string, key: string, position: number): StoredCategory => ({
    _id: newServerId(),
    ownerMobile: mobile,
    name,
    key,
    isDefault: position < 2,
    position,
    clientOpId: null,
  });
  data.categories.push(
    category("Customer", "CUSTOMER", 0),
    category("Supplier", "SUPPLIER", 1),
    category("Staff", "STAFF", 2),
    category("Family", "FAMILY", 3),
  );

  const people: Array<[string, string, string, string, Array<[string, number, string, number]>]> = [
    [
      "Ramesh Kumar",
      "9812345670",
      "CUSTOMER",
      "Shop 4, Station Road",
      [
        ["gave", 1500, "Rice and dal", 20],
        ["received", 500, "Cash", 12],
        ["gave", 250.5, "Oil", 3],
      ],
    ],
    [
      "Sunita Sharma",
      "9898989898",
      "CUSTOMER",
      "",
      [
        ["gave", 800, "Groceries", 9],
        ["received", 800, "UPI", 2],
      ],
    ],
    ["Farooq Ali", "9123456780", "CUSTOMER", "Lane 2", [["received", 300, "Advance", 5]]],
    [
      "Gupta Wholesale",
      "9000012345",
      "SUPPLIER",
      "APMC Market",
      [
        ["received", 12000, "Stock on credit", 15],
        ["gave", 5000, "Part payment", 6],
      ],
    ],
    ["Mehta Dairy", "9000067890", "SUPPLIER", "", [["received", 2400, "Milk for the month", 7]]],
    ["Raju (helper)", "9011122233", "STAFF", "", [["gave", 2000, "Salary advance", 10]]],
  ];
  for (const [name, phone, type, address, entries] of people) {
    const customer = plainCustomer({ ownerMobile: mobile, name, mobile: phone, address, type });
    data.customers.push(customer);
    for (const [entryType, amount, note, days] of entries) {
      data.entries.push({
        _id: newServerId(),
        ownerMobile: mobile,
        customerId: customer._id,
        type: entryType,
        amount,
        note,
        createdAt: daysAgo(now, days, 5),
        isEdited: false,
        isDeleted: false,
        clientOpId: null,
      });
    }
  }
  data.products.push({
    _id: newServerId(),
    mobile,
    name: "Basmati Rice 5kg",
    mrp: "420",
    qty: "12.0",
    unit: "Packets",
    rate: "480",
    date: daysAgo(now, 30, 6).slice(0, 23),
    tax: "5%",
    taxType: "Included",
    productCode: "RICE-5",
    imagePath: "",
  });
}

/** Reads a state file written by `saveData`; a missing file gives null, a damaged one fails loudly. */
export function loadData(file: string): StandInData | null {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  const stored = JSON.parse(text) as Partial<Omit<StandInData, "tokenDigests">> & { tokenDigests?: Json };
  return {
    ...emptyData(),
    ...stored,
    // The list is the server's, not the account data's: a file written with a shorter one gets it all.
    goldStates: [...STATES],
    tokens: new Map(),
    tokenDigests: new Map(Object.entries(stored.tokenDigests ?? {}) as [string, Session][]),
  };
}

/** Writes the state through a temporary file and a rename, so a crash never leaves half a file. */
export function saveData(file: string, data: StandInData): void {
  const temporary = `${file}.tmp`;
  const tokenDigests = Object.fromEntries(data.tokenDigests);
  for (const [token, session] of data.tokens) tokenDigests[tokenKey(token)] = session;
  writeFileSync(temporary, JSON.stringify({ ...data, tokens: {}, tokenDigests }, null, 1));
  renameSync(temporary, file);
}

/** The account of a number, or undefined: never a property every object has ("constructor"). */
export function accountOf(data: StandInData, mobile: string): Account | undefined {
  return Object.hasOwn(data.accounts, mobile) ? data.accounts[mobile] : undefined;
}

/** The session a bearer token opens, whether issued by this run or kept in the data file. */
export function sessionOf(data: StandInData, token: string | null): Session | undefined {
  if (token === null) return undefined;
  return data.tokens.get(token) ?? data.tokenDigests.get(tokenKey(token));
}

/** Forgets the sessions that `keep` refuses, in memory and in the file's form alike. */
export function forgetSessions(data: StandInData, keep: (session: Session) => boolean): void {
  for (const map of [data.tokens, data.tokenDigests]) {
    for (const [key, session] of map) if (!keep(session)) map.delete(key);
  }
}
