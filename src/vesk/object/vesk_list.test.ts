/*
 * Follows lists of stored objects through real boxes in a temporary store. A list is saved as keys
 * in the box "lists", read back, and resolved against the box "items", which has to be open by the
 * time the list is used. The tests change the items or the list in between and check what the list
 * then holds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BinaryReader } from "../binary/binary_reader";
import type { BinaryWriter } from "../binary/binary_writer";
import type { TypeAdapter } from "../registry/type_adapter";
import { tempStore } from "../test_support/temp_store";
import type { Key } from "../util/key";
import { VeskListImpl } from "./vesk_list";
import { VeskObject } from "./vesk_object";

class Item extends VeskObject {
  constructor(readonly label: string) {
    super();
  }
  /**
   * `join` turns each object into text with `String`, so this supplies the words compared below.
   */
  override toString(): string {
    return this.label;
  }
}

const itemAdapter: TypeAdapter<Item> = {
  typeId: 5,
  type: Item,
  read: (reader: BinaryReader) => new Item(reader.readString()),
  write: (writer: BinaryWriter, item: Item) => writer.writeString(item.label),
};

let env: Awaited<ReturnType<typeof tempStore>>;

beforeEach(async () => {
  env = await tempStore();
  // The adapter has to be registered before an `Item` is written or read, so it is done for each
  // new store.
  env.store.registerAdapter(itemAdapter);
});

afterEach(async () => {
  await env.dispose();
});

/** A list of the keys stored in "lists" and read back from its file, as the app would meet one. */
async function storedList(keys: Key[]): Promise<VeskListImpl<Item>> {
  const lists = await env.store.openBox("lists");
  await lists.put("list", new VeskListImpl("items", keys, env.store));
  // Closing first makes the next open build the list from the file instead of returning the
  // instance just put.
  await lists.close();
  return (await env.store.openBox("lists")).get("list") as VeskListImpl<Item>;
}

describe("lists of stored objects", () => {
  it("resolve to the objects their box still holds, in order", async () => {
    const items = await env.store.openBox("items", Item);
    await items.putAll(
      new Map<Key, Item>([
        [1, new Item("one")],
        [3, new Item("three")],
      ]),
    );
    // Key 2 has no object and is left out. The rest keep the order of the list, 3 before 1, not
    // the key order of the box.
    const list = await storedList([3, 2, 1]);
    expect(list.length).toBe(2);
    expect(list.map((item) => item.label)).toEqual(["three", "one"]);
    expect(list.join(",")).toBe("three,one");
  });

  it("drop an object at their next use once it left its box", async () => {
    const items = await env.store.openBox("items", Item);
    await items.putAll(
      new Map<Key, Item>([
        [1, new Item("one")],
        [2, new Item("two")],
      ]),
    );
    const list = await storedList([1, 2]);
    // Reading the length resolves the list and links it to both objects, so the deletion below
    // meets an already resolved list.
    expect(list.length).toBe(2);
    // Position 0 is key 1, the object "one".
    await items.getAt(0).delete();
    expect(list.length).toBe(1);
    expect(list.first.label).toBe("two");
  });

  it("refuse objects of another box, and need their box open", async () => {
    await env.store.openBox("items", Item);
    const list = await storedList([]);
    const other = await env.store.openBox("other", Item);
    const stranger = new Item("stranger");
    await other.put(1, stranger);
    expect(() => list.add(stranger)).toThrow('VeskObjects needs to be in the box "items".');
    // Creating the list does not look up its box, so the error comes with the first read.
    const orphan = new VeskListImpl("closed_box", [1], env.store);
    expect(() => orphan.length).toThrow('To use this list, you have to open the box "closed_box" first.');
  });

  it("write the keys of the objects they hold now", async () => {
    const items = await env.store.openBox("items", Item);
    const three = new Item("three");
    await items.putAll(
      new Map<Key, Item>([
        [1, new Item("one")],
        [3, three],
      ]),
    );
    const list = await storedList([1]);
    // Adding resolves the stored key 1 first, then appends the object, which is already in "items"
    // under key 3.
    list.add(three);
    const lists = env.store.box("lists");
    await lists.put("list", list);
    await lists.close();
    const again = (await env.store.openBox("lists")).get("list") as VeskListImpl<Item>;
    // Finding "three" shows that the keys written came from the current objects and not from the
    // keys the list was read with.
    expect(again.toArray().map((item) => item.label)).toEqual(["one", "three"]);
  });
});
