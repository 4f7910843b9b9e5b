import { readNumber } from "./number_reader";

/**
 * The one table of how much the owner may type. Fields take these as their maxLength, and the
 * payload builders cut to them once more before a change is queued, so the server never receives a
 * longer text than the screen allowed. Lengths count UTF-16 units, as the browser's maxLength does.
 */
export const TextLimits = {
  /** A person's, a business's or an owner's name. */
  name: 100,
  itemName: 100,
  categoryName: 50,
  note: 500,
  address: 300,
  email: 254,
  billNumber: 30,
  gstin: 15,
  hsnCode: 10,
  unit: 20,
  mobile: 20,
  password: 128,
  code: 10,
  productCode: 30,
  /** The text of a typed number: the longest amount below the ceiling, with its paise, fits. */
  number: 16,
  /** A line of free text about the business (its category, its website, a card's tagline). */
  shortText: 150,
  /** The name of a state of the country, as the server lists them: the longest is under 40. */
  stateName: 50,
} as const;

export type TextLimitName = keyof typeof TextLimits;

/**
 * Every amount is below one lakh crore rupees. In paise that is 1e14, well inside the range where a
 * double holds every whole number exactly, so sums of amounts below it stay exact to the paisa.
 */
export const MAX_AMOUNT = 1e12;
/** A quantity of one bill line or one stock item. */
export const MAX_QUANTITY = 1e6;
/** An interest rate in percent per period. */
export const MAX_RATE = 1000;
/** A discount or tax in percent. */
export const MAX_PERCENT = 100;

const TEXT_LABELS: Record<TextLimitName, string> = {
  name: "Name",
  itemName: "Item name",
  categoryName: "Category name",
  note: "Note",
  address: "Address",
  email: "Email",
  billNumber: "Bill number",
  gstin: "GSTIN",
  hsnCode: "HSN code",
  unit: "Unit",
  mobile: "Mobile number",
  password: "Password",
  code: "Code",
  productCode: "Product code",
  shortText: "Text",
  stateName: "State",
  number: "Number",
};

/** Cuts a text to at most `max` units without leaving half of a surrogate pair at the end. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The text cut to its field's limit: what a payload builder sends. */
export function boundText(text: string, limit: TextLimitName): string {
  return cutText(text, TextLimits[limit]);
}

/** The same for a text that may be absent, which stays absent. */
export function boundOptionalText<T extends string | null | undefined>(text: T, limit: TextLimitName): T {
  return (typeof text === "string" ? boundText(text, limit) : text) as T;
}

// Controls, and the direction embeddings, overrides and isolates: unseen, they make a name another
// than the one shown (a second "Ramesh Kumar" beside the first), a spreadsheet cannot hold the
// controls (a backup would bring the person back as someone new), and an override turns the rest
// of a reminder's line around. The direction marks stay: a name in a right-to-left script needs them.
// The zero-width space, the word joiner, the byte-order mark and the soft hyphen, which text pasted
// from a message or a web page often carries, go too; the joiners a script needs (U+200C, U+200D) stay.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed.
const UNSEEN_IN_NAMES = /[\u0000-\u001f\u007f-\u009f\u00ad\u200b\u2060\ufeff\u202a-\u202e\u2066-\u2069]/g;
// A tab or a line's end between two words stands for a space (with the blanks beside it, one space).
const BREAKS_IN_NAMES = / *[\t\n\v\f\r\u0085\u2028\u2029][\t\n\v\f\r\u0085\u2028\u2029 ]*/g;

/** A typed name as it is kept: without the characters nobody sees, and without blanks around it. */
export function cleanName(text: string): string {
  return text.replace(BREAKS_IN_NAMES, " ").replace(UNSEEN_IN_NAMES, "").trim();
}

/** The owner's message for a text longer than its field takes, or null when it fits. */
export function textLimitRefusal(text: string, limit: TextLimitName): string | null {
  const max = TextLimits[limit];
  return text.length > max ? `${TEXT_LABELS[limit]} can be at most ${max} characters` : null;
}

/** Whether a value is a finite number whose size is below `max` (MAX_AMOUNT when not given). */
export function isWithinLimit(value: number, max: number = MAX_AMOUNT): boolean {
  return Number.isFinite(value) && Math.abs(value) < max;
}

export const AMOUNT_TOO_LARGE = "Amount is too large. Enter an amount below ₹1,00,000 crore.";
export const QUANTITY_TOO_LARGE = "Quantity is too large. Enter a quantity below 10,00,000.";
export const RATE_TOO_LARGE = `Rate is too large. Enter a rate below ${MAX_RATE}%.`;
export const FINER_THAN_PAISA = "Enter the amount in rupees and paise, at most 2 digits after the point.";

/** The limit of each text a queued change carries, by its key (in a bill's lines too). */
const PAYLOAD_TEXTS: Readonly<Record<string, TextLimitName>> = {
  name: "name",
  customerName: "name",
  businessName: "name",
  contactPerson: "name",
  firstName: "name",
  lastName: "name",
  note: "note",
  about: "note",
  address: "address",
  email: "email",
  mobile: "mobile",
  billNumber: "billNumber",
  gst: "gstin",
  unit: "unit",
  productCode: "productCode",
  businessType: "shortText",
  category: "shortText",
  state: "shortText",
};

// A key means a price in one change and a rate of interest in another ("rate"): this last check
// holds every money figure to the amount ceiling, and the fields hold each to its own.
const PAYLOAD_NUMBERS: Readonly<Record<string, readonly [number, string]>> = {
  amount: [MAX_AMOUNT, AMOUNT_TOO_LARGE],
  principal: [MAX_AMOUNT, AMOUNT_TOO_LARGE],
  rate: [MAX_AMOUNT, AMOUNT_TOO_LARGE],
  mrp: [MAX_AMOUNT, AMOUNT_TOO_LARGE],
  baseAmount: [MAX_AMOUNT, AMOUNT_TOO_LARGE],
  gstAmount: [MAX_AMOUNT, AMOUNT_TOO_LARGE],
  cessAmount: [MAX_AMOUNT, AMOUNT_TOO_LARGE],
  subTotal: [MAX_AMOUNT, AMOUNT_TOO_LARGE],
  gstTotal: [MAX_AMOUNT, AMOUNT_TOO_LARGE],
  cessTotal: [MAX_AMOUNT, AMOUNT_TOO_LARGE],
  charges: [MAX_AMOUNT, AMOUNT_TOO_LARGE],
  discount: [MAX_AMOUNT, AMOUNT_TOO_LARGE],
  grandTotal: [MAX_AMOUNT, AMOUNT_TOO_LARGE],
  qty: [MAX_QUANTITY, QUANTITY_TOO_LARGE],
  gstPercent: [MAX_RATE, RATE_TOO_LARGE],
  cessPercent: [MAX_RATE, RATE_TOO_LARGE],
};

/** The longest text a field of this key takes (a profile's "about", a person's "name"), if it has a limit. */
export function textLimitOfKey(key: string): number | undefined {
  return Object.hasOwn(PAYLOAD_TEXTS, key) ? TextLimits[PAYLOAD_TEXTS[key]] : undefined;
}

/** A number held to its ceiling was out of it: the change is not stored, and the owner reads why. */
export class LimitExceeded extends Error {}

/**
 * A change as it may be queued: every text it carries cut to its field's limit, so the server never
 * receives a longer one than the screen allowed. A number that is not finite or not below its
 * ceiling (as a number, or as the text of one) refuses the whole change: cutting it would store a
 * wrong figure. Maps and lists inside (a bill's lines) are held to the same table. The answer is a
 * copy throughout: a kept change must not move when its caller later changes a map or a list in it.
 */
export function boundPayload<T>(payload: T): T {
  return boundValue(payload, null, true) as T;
}

/**
 * The same limits and refusals for a payload encoded at once (a restore's entries, by the hundred
 * thousand): the payload itself where nothing needed cutting, and a copy only of the maps and lists
 * that did, so a payload that fits makes nothing.
 */
export function boundPayloadToEncode<T>(payload: T): T {
  return boundValue(payload, null, false) as T;
}

// A field by its key: walked without making a list of its entries (which a restore made for every
// entry it read, a hundred megabytes of them for a big ledger).
function boundValue(value: unknown, key: string | null, copy: boolean): unknown {
  if (typeof value === "object" && value !== null) return boundInside(value, copy);
  if (key === null) return value;
  const ceiling = Object.hasOwn(PAYLOAD_NUMBERS, key) ? PAYLOAD_NUMBERS[key] : undefined;
  if (ceiling !== undefined) {
    const number = typeof value === "string" ? readNumber(value) : value;
    if (typeof number === "number" && !isWithinLimit(number, ceiling[0])) throw new LimitExceeded(ceiling[1]);
    return value;
  }
  const limit = Object.hasOwn(PAYLOAD_TEXTS, key) ? PAYLOAD_TEXTS[key] : undefined;
  return limit !== undefined && typeof value === "string" ? boundText(value, limit) : value;
}

/** A map's or a list's own fields held to the table: copied when `copy`, else only once one changes. */
function boundInside(value: object, copy: boolean): object {
  if (Array.isArray(value)) {
    let out: unknown[] | null = copy ? new Array(value.length) : null;
    for (let i = 0; i < value.length; i++) {
      const inner: unknown = value[i];
      const bounded = boundValue(inner, null, copy);
      if (out === null && bounded !== inner) out = value.slice();
      if (out !== null) out[i] = bounded;
    }
    return out ?? value;
  }
  const fields = value as Record<string, unknown>;
  let out: Record<string, unknown> | null = copy ? {} : null;
  for (const name in fields) {
    if (!Object.hasOwn(fields, name)) continue;
    const inner = fields[name];
    const bounded = boundValue(inner, name, copy);
    if (out === null && bounded !== inner) out = { ...fields };
    if (out !== null) out[name] = bounded;
  }
  return out ?? value;
}
