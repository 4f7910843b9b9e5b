/*
 * Checks that stock items survive being turned into bytes and back, first with the adapter alone
 * and then through a box on disk. The adapter tests pair a writer and a reader over plain byte
 * arrays, and payloads built field by field stand for data the adapter itself would not write. The
 * disk test shares one temporary folder and one adapter registration, made before it and removed
 * after it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BinaryReaderImpl, BinaryWriterImpl, Vesk } from "../vesk";
import { STOCK_ITEM_FIELDS, StockItem, StockItemAdapter } from "./stock_item";

const item = (overrides: Partial<Record<(typeof STOCK_ITEM_FIELDS)[number], string>> = {}) =>
  new StockItem({
    name: "Rice",
    mrp: "40.5",
    qty: "5.0",
    unit: "Kg",
    rate: "45",
    date: "2025-03-05T14:30:12.345",
    tax: "5%",
    taxType: "Included",
    productCode: "RICE-5",
    imagePath: "",
    ...overrides,
  });

const empty = () =>
  new StockItem(
    Object.fromEntries(STOCK_ITEM_FIELDS.map((f) => [f, ""])) as ConstructorParameters<typeof StockItem>[0],
  );

/**
 * Compares items by their stored fields alone, in field-number order, so state inherited from
 * VeskObject does not count.
 */
const fieldsOf = (value: StockItem) => STOCK_ITEM_FIELDS.map((f) => value[f]);

/** A payload written by hand: field numbers and values in the order given. */
function payload(fields: Array<[number, unknown]>, count = fields.length): Uint8Array {
  // A count that differs from the number of pairs would make the reader stop early or run on.
  const writer = new BinaryWriterImpl(Vesk);
  writer.writeByte(count);
  for (const [number, value] of fields) {
    writer.writeByte(number);
    writer.write(value);
  }
  return writer.toBytes().slice();
}

const read = (bytes: Uint8Array) => new StockItemAdapter().read(new BinaryReaderImpl(bytes, Vesk));
const written = (value: StockItem) => {
  const writer = new BinaryWriterImpl(Vesk);
  new StockItemAdapter().write(writer, value);
  return writer.toBytes().slice();
};

describe("the stock item's stored form", () => {
  // The sizes pin the layout: one count byte, then ten fields of one number byte and five bytes
  // for an empty text, 1 + 10 × 6 = 61. "Tea" adds its three letters, giving 64.
  it.each([
    ["all fields empty", empty(), 61],
    ["a three-letter name", (() => Object.assign(empty(), { name: "Tea" }))(), 64],
    ["every field filled", item({ name: "चावल" }), undefined],
  ])("%s round-trips", (_, value, size) => {
    const bytes = written(value);
    if (size !== undefined) expect(bytes.length).toBe(size);
    expect(fieldsOf(read(bytes))).toEqual(fieldsOf(value));
  });

  it("reads fields written in another order", () => {
    const fields = STOCK_ITEM_FIELDS.map((f, n) => [n, item()[f]] as [number, unknown]).reverse();
    expect(fieldsOf(read(payload(fields)))).toEqual(fieldsOf(item()));
  });

  // The count is 11 here; field 10 is read like the others, but no name in STOCK_ITEM_FIELDS asks
  // for it.
  it("reads past a field it does not know", () => {
    const fields = STOCK_ITEM_FIELDS.map((f, n) => [n, item()[f]] as [number, unknown]);
    expect(fieldsOf(read(payload([...fields, [10, "extra"]])))).toEqual(fieldsOf(item()));
  });

  // The first case leaves out field 9 (imagePath), the second puts the number 5 in field 2 (qty).
  // Neither yields a string, so both end in the same TypeError.
  it.each([
    [
      "a missing field",
      STOCK_ITEM_FIELDS.slice(0, 9).map((f, n) => [n, item()[f]] as [number, unknown]),
      TypeError,
    ],
    [
      "a number where a text belongs",
      STOCK_ITEM_FIELDS.map((f, n) => [n, n === 2 ? 5 : item()[f]] as [number, unknown]),
      TypeError,
    ],
  ])("refuses %s", (_, fields, error) => {
    expect(() => read(payload(fields))).toThrow(error);
  });

  it("fails on data that ends inside an item", () => {
    const bytes = written(item());
    // The last field is an empty imagePath of five bytes after its number, so cutting three ends
    // the data inside that value.
    expect(() => read(bytes.subarray(0, bytes.length - 3))).toThrow("Not enough bytes available.");
  });

  it("is equal to another adapter of the same type id", () => {
    expect(new StockItemAdapter().equals(new StockItemAdapter())).toBe(true);
    expect(new StockItemAdapter().hashCode).toBe(1);
  });
});

describe("stock items in a box on disk", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "stock-test-"));
    Vesk.init(dir);
    Vesk.registerAdapter(new StockItemAdapter());
  });
  afterAll(async () => {
    await Vesk.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("keeps items across a restart, and saves a changed item under its key", async () => {
    let box = await Vesk.openBox("stock", StockItem);
    const key = await box.add(item());
    const stored = box.get(key)!;
    stored.qty = "7.5";
    await stored.save();
    // Closing and opening the same folder again makes the next read come from disk. The adapter is
    // not registered a second time.
    await Vesk.close();

    Vesk.init(dir);
    box = await Vesk.openBox("stock", StockItem);
    const back = box.get(key)!;
    expect(back).toBeInstanceOf(StockItem);
    expect(fieldsOf(back)).toEqual(fieldsOf(item({ qty: "7.5" })));
    expect(back.key).toBe(key);
    // An item never added to a box has no key to be saved under.
    expect(() => empty().save()).toThrow("This object is currently not in a box.");
  });
});
