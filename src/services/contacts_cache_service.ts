import { isJsonMap } from "../models/json";
import { contactsPlatform, type PhoneContact } from "../platform/contacts";
import { type Box, Vesk } from "../vesk";

/** One phone contact as the add-person picker shows it: never null, empty where the phone has nothing. */
export class SimpleContact {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string,
  ) {}

  static fromMap(map: Record<string, unknown> | Map<unknown, unknown>): SimpleContact {
    const read = (key: string): string => {
      const value = map instanceof Map ? map.get(key) : map[key];
      if (value === undefined || value === null) return "";
      if (typeof value !== "string") throw new TypeError(`Cached contact field "${key}" is not text`);
      return value;
    };
    return new SimpleContact(read("id"), read("name"), read("phone"));
  }

  toMap(): Record<string, string> {
    return { id: this.id, name: this.name, phone: this.phone };
  }
}

export interface ContactSyncResult {
  contacts: SimpleContact[];
  added: number;
  updated: number;
  removed: number;
}

const boxName = "contacts_cache";

function isMap(value: unknown): value is Record<string, unknown> | Map<unknown, unknown> {
  return value instanceof Map || isJsonMap(value);
}

/** A copy of the phone's contacts in the "contacts_cache" box, shown before the phone is asked. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app reaches its services as classes of static operations
export class ContactsCacheService {
  private static _opening: Promise<Box<unknown>> | null = null;

  static ensurePermission(): Promise<boolean> {
    return contactsPlatform().requestPermission();
  }

  static async loadCached(): Promise<SimpleContact[]> {
    const box = await ContactsCacheService._openBox();
    const list = box.values.filter(isMap).map((value) => SimpleContact.fromMap(value));
    ContactsCacheService._sortByName(list);
    return list;
  }

  /** Brings the cache up to the phone's contacts, writing only new and changed ones. */
  static async sync(): Promise<ContactSyncResult> {
    const contacts = ContactsCacheService._reduce(await contactsPlatform().getContacts());
    const box = await ContactsCacheService._openBox();
    const cached = new Map<string, SimpleContact>();
    for (const key of box.keys) {
      const value = box.get(key);
      if (isMap(value)) cached.set(String(key), SimpleContact.fromMap(value));
    }

    const writes: Record<string, Record<string, string>> = {};
    let added = 0;
    let updated = 0;
    const seen = new Set<string>();
    for (const contact of contacts) {
      seen.add(contact.id);
      const old = cached.get(contact.id);
      if (old === undefined) added++;
      else if (old.name !== contact.name || old.phone !== contact.phone) updated++;
      else continue;
      writes[contact.id] = contact.toMap();
    }
    const stale = [...cached.keys()].filter((key) => !seen.has(key));

    if (added + updated > 0) await box.putAll(writes);
    if (stale.length > 0) await box.deleteAll(stale);
    return { contacts, added, updated, removed: stale.length };
  }

  /** Opens the box on first use; later calls get the same open box. */
  static async _openBox(): Promise<Box<unknown>> {
    if (Vesk.isBoxOpen(boxName)) return Vesk.box<unknown>(boxName);
    // Callers that arrive while the box is opening share that one opening.
    ContactsCacheService._opening ??= Vesk.openBox<unknown>(boxName).finally(() => {
      ContactsCacheService._opening = null;
    });
    return ContactsCacheService._opening;
  }

  static _reduce(records: readonly PhoneContact[]): SimpleContact[] {
    const seen = new Set<string>();
    const list: SimpleContact[] = [];
    for (const record of records) {
      if (seen.has(record.id)) continue;
      seen.add(record.id);
      list.push(new SimpleContact(record.id, record.displayName ?? "", record.phones[0] ?? ""));
    }
    ContactsCacheService._sortByName(list);
    return list;
  }

  static _sortByName(list: SimpleContact[]): void {
    list.sort((a, b) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }
}
