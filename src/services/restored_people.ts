// The people of a restore as the backup workbook's rows are read: made from the contact rows and
// then the entry rows, in sheet order, each entry handed on as its row is read.
import { readNumber } from "../base/format";
import { ownText } from "../base/own_text";
import type { SheetRow } from "../base/xlsx/xlsx_reader";

// The entry sheet's column naming the person's type (see the workbook's "_Type").
const TYPE_COLUMN = 10;

export interface BackupEntry {
  type: string;
  amount: number;
  note: string;
  createdAt: string;
  clientOpId: string | null;
  isEdited: boolean;
  isDeleted: boolean;
}

export interface BackupCustomer {
  name: string;
  mobile: string;
  type: string;
  address: string;
  transactions: BackupEntry[];
}

/** Where the entries of a workbook go as they are read: onto their person, or straight into a request. */
export interface EntrySink {
  /** Each person as the reading makes them, in the order of the people it answers. */
  met?(person: BackupCustomer): void;
  /** May throw `EntriesOutOfOrder`, which stops the reading and is passed on as it is. */
  add(person: BackupCustomer, entry: BackupEntry): void;
}

const keyOf = (name: string, mobile: string, type: string | null) =>
  type === null ? `${name}|${mobile}` : `${name}|${mobile}|${type}`;

/** The people of a restore, made from the contact rows and then the entry rows, in sheet order. */
export class RestoredPeople {
  private readonly people = new Map<string, BackupCustomer>();
  // Entries of an older workbook carry no type: they go to the first person of that name and number.
  private readonly firstByNumber = new Map<string, BackupCustomer>();
  private contactRows = 0;
  private entryRows = 0;
  private typed = false;
  // The rows of a sheet count only once it is known to be six columns wide (a row is as wide as
  // the widest row of its sheet): until a row shows that, they wait here.
  private waiting: SheetRow[] | null = [];
  // The person of the last entry row, by the texts that named them.
  private last: { name: string; mobile: string; type: string | null; person: BackupCustomer } | null = null;

  constructor(private readonly sink: EntrySink) {}

  contactRow(row: SheetRow): void {
    if (this.contactRows++ === 0) return;
    const name = ownText(row[0]?.trim() ?? "");
    if (name === "") return;
    const mobile = ownText(row[1] ?? "");
    const type = ownText(row[2] ?? "CUSTOMER");
    const address = ownText(row[3] ?? "");
    const key = keyOf(name, mobile, type);
    const known = this.people.get(key);
    if (known) Object.assign(known, { mobile, type, address });
    else this.meet(key, { name, mobile, type, address, transactions: [] });
  }

  entryRow(row: SheetRow): void {
    if (this.entryRows++ === 0) {
      for (const person of this.people.values()) {
        const key = keyOf(person.name, person.mobile, null);
        if (!this.firstByNumber.has(key)) this.firstByNumber.set(key, person);
      }
      this.typed = (row[TYPE_COLUMN] ?? "") === "_Type";
      if (row.length >= 6) this.waiting = null;
      return;
    }
    if (this.waiting !== null) {
      this.waiting.push(row.map((cell) => (cell === null ? null : ownText(cell))));
      if (row.length < 6) return;
      const rows = this.waiting;
      this.waiting = null;
      for (const held of rows) this.entry(held);
      return;
    }
    this.entry(row);
  }

  /** The people in their order; the held rows are dropped when the entry sheet was too narrow. */
  done(entryWidth: number): BackupCustomer[] {
    if (this.waiting !== null && entryWidth >= 6) for (const held of this.waiting) this.entry(held);
    return [...this.people.values()];
  }

  private meet(key: string, person: BackupCustomer): void {
    this.people.set(key, person);
    this.sink.met?.(person);
  }

  private entry(row: SheetRow): void {
    const name = row[0]?.trim() ?? "";
    if (name === "") return;
    const mobile = row[1] ?? "";
    const taken = readNumber(row[3]?.trim() ?? "");
    const given = readNumber(row[4]?.trim() ?? "");
    let entryType = "gave";
    let amount: number;
    if (given !== null && given > 0) amount = given;
    else if (taken !== null) {
      entryType = "received";
      amount = taken;
    }
    // A given amount alone is a given entry, 0 and below too.
    else if (given !== null) amount = given;
    else return;
    const opId = row[7] ?? null;
    const entry: BackupEntry = {
      type: entryType,
      amount,
      note: row[5] ?? "",
      createdAt: row[6] ?? "",
      clientOpId: opId === null || opId === "" ? null : opId,
      isEdited: row[8] === "true",
      isDeleted: row[9] === "true",
    };
    const type = this.typed ? (row[TYPE_COLUMN] ?? "CUSTOMER") : null;
    this.sink.add(this.personOf(name, mobile, type), entry);
  }

  /** The person an entry row names: the last one again for most rows, found by key otherwise. */
  private personOf(name: string, mobile: string, type: string | null): BackupCustomer {
    const last = this.last;
    if (last !== null && last.name === name && last.mobile === mobile && last.type === type)
      return last.person;
    const typed = this.typed;
    let person = typed
      ? this.people.get(keyOf(name, mobile, type))
      : this.firstByNumber.get(keyOf(name, mobile, null));
    if (person === undefined) {
      const ownName = ownText(name);
      const ownMobile = ownText(mobile);
      const ownType = type === null ? "CUSTOMER" : ownText(type);
      person = { name: ownName, mobile: ownMobile, type: ownType, address: "", transactions: [] };
      this.meet(keyOf(ownName, ownMobile, ownType), person);
      if (!typed) this.firstByNumber.set(keyOf(ownName, ownMobile, null), person);
    }
    this.last = { name: person.name, mobile: person.mobile, type: typed ? person.type : null, person };
    return person;
  }
}
