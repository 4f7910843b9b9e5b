/*
 * Exercises the contact cache against a real store in a temporary folder, with a fake phone
 * supplying the records. Each test gets its own folder, store and fake, so a first sync starts
 * with an empty cache. Records set on the fake pass through sync into the box, and loadCached then
 * reads them back without asking the phone. The store must be initialised before the service is
 * called.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setContactsPlatform } from "../platform/contacts";
import { FakeContacts } from "../platform/contacts/fake";
import { Vesk } from "../vesk";
import { ContactsCacheService, SimpleContact } from "./contacts_cache_service";

let dir: string;
let phone: FakeContacts;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "contacts-cache-"));
  await Vesk.init(dir);
  phone = new FakeContacts();
  setContactsPlatform(phone);
});

afterEach(async () => {
  // The platform is module-wide state, so the fake is taken out here; the store closes before its
  // folder is deleted.
  setContactsPlatform(null);
  await Vesk.close();
  await rm(dir, { recursive: true, force: true });
});

const names = (list: SimpleContact[]) => list.map((c) => c.name);
/**
 * Reads the raw box, including values that loadCached filters out.
 */
const stored = async () => (await ContactsCacheService._openBox()).toMap();

describe("reading the phone's contacts into the cache", () => {
  it("counts every contact as added on first use and keeps them sorted by name without case", async () => {
    // The second record with id "1" is dropped because the first one wins, which leaves three
    // contacts. The null name becomes empty text and sorts first; the other two compare as "asha"
    // and "ravi", so the capital letter plays no part.
    phone.contacts = [
      { id: "1", displayName: "ravi", phones: ["98765 43210", "011 2345"] },
      { id: "2", displayName: "Asha", phones: [] },
      { id: "3", displayName: null, phones: ["123"] },
      { id: "1", displayName: "Ravi duplicate", phones: ["000"] },
    ];
    // The phone already has contacts here, but loadCached looks only in the box.
    expect(await ContactsCacheService.loadCached()).toEqual([]);
    const result = await ContactsCacheService.sync();
    expect(names(result.contacts)).toEqual(["", "Asha", "ravi"]);
    expect(result).toMatchObject({ added: 3, updated: 0 });
    expect(result.contacts.find((c) => c.id === "1")?.phone).toBe("98765 43210");
    expect(result.contacts.find((c) => c.id === "2")?.phone).toBe("");
    expect(await ContactsCacheService.loadCached()).toEqual(result.contacts);
  });

  // Each case gives the phone's second answer, then the added count, the updated count and the
  // names in order. Only the first number is stored, so going from "1" to "9", "1" changes the
  // phone field and counts as one update.
  it.each<[string, { id: string; displayName: string; phones: string[] }[], [number, number, string[]]]>([
    [
      "nothing changed",
      [
        { id: "a", displayName: "Asha", phones: ["1"] },
        { id: "b", displayName: "Bala", phones: ["2"] },
      ],
      [0, 0, ["Asha", "Bala"]],
    ],
    [
      "renamed",
      [
        { id: "a", displayName: "Asha K", phones: ["1"] },
        { id: "b", displayName: "Bala", phones: ["2"] },
      ],
      [0, 1, ["Asha K", "Bala"]],
    ],
    [
      "numbers reordered",
      [
        { id: "a", displayName: "Asha", phones: ["9", "1"] },
        { id: "b", displayName: "Bala", phones: ["2"] },
      ],
      [0, 1, ["Asha", "Bala"]],
    ],
    [
      "only one picked this time: the other stays",
      [{ id: "a", displayName: "Asha", phones: ["1"] }],
      [0, 0, ["Asha", "Bala"]],
    ],
    ["nothing picked: both stay", [], [0, 0, ["Asha", "Bala"]]],
    [
      "one new",
      [
        { id: "a", displayName: "Asha", phones: ["1"] },
        { id: "b", displayName: "Bala", phones: ["2"] },
        { id: "c", displayName: "Chan", phones: [] },
      ],
      [1, 0, ["Asha", "Bala", "Chan"]],
    ],
  ])("a later read: %s", async (_, now, [added, updated, kept]) => {
    phone.contacts = [
      { id: "a", displayName: "Asha", phones: ["1"] },
      { id: "b", displayName: "Bala", phones: ["2"] },
    ];
    // This first sync only fills the cache; the counts checked below come from the second one.
    await ContactsCacheService.sync();
    phone.contacts = now;
    const result = await ContactsCacheService.sync();
    expect([result.added, result.updated]).toEqual([added, updated]);
    expect(names(result.contacts)).toEqual(kept);
    expect(await ContactsCacheService.loadCached()).toEqual(result.contacts);
  });

  it("skips cached values that are not maps and never deletes them", async () => {
    const box = await ContactsCacheService._openBox();
    // A plain string fails the map check, so it is neither listed nor compared with the phone's
    // contacts.
    await box.put("junk", "not a contact");
    await box.put("x", { id: "x", name: "Xavier" });
    // The stored map has no phone, and an absent field reads as empty text.
    expect(await ContactsCacheService.loadCached()).toEqual([new SimpleContact("x", "Xavier", "")]);
    const result = await ContactsCacheService.sync();
    expect(names(result.contacts)).toEqual(["Xavier"]);
    expect(await stored()).toEqual(
      new Map<string, unknown>([
        ["junk", "not a contact"],
        ["x", { id: "x", name: "Xavier" }],
      ]),
    );
  });

  it("survives closing and reopening the store", async () => {
    phone.contacts = [{ id: "a", displayName: "Asha", phones: ["1"] }];
    await ContactsCacheService.sync();
    await Vesk.close();
    await Vesk.init(dir);
    expect(names(await ContactsCacheService.loadCached())).toEqual(["Asha"]);
  });

  it("lets a failed read reach the caller and writes nothing", async () => {
    // sync awaits the phone before it opens the box, so a rejection leaves before anything can be
    // written.
    phone.failure = new Error("read refused");
    await expect(ContactsCacheService.sync()).rejects.toThrow("read refused");
    expect(await ContactsCacheService.loadCached()).toEqual([]);
  });
});

describe("permission", () => {
  it.each([true, false])("answers what the phone says (%s)", async (granted) => {
    phone.granted = granted;
    expect(await ContactsCacheService.ensurePermission()).toBe(granted);
  });
});
