/*
 * Checks which adapter a store picks for a value and which tag it writes for it, by encoding real
 * values and looking at the first byte. Each test builds its own store, so registrations never
 * carry over from one test to the next. A value goes through the writer, which asks the store for
 * an adapter, and the same bytes go back through the reader, which finds the adapter again by its
 * tag. The last group checks only how an error prints.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BinaryReader } from "../binary/binary_reader";
import { BinaryReaderImpl } from "../binary/binary_reader";
import type { BinaryWriter } from "../binary/binary_writer";
import { BinaryWriterImpl } from "../binary/binary_writer";
import { VeskImpl } from "../vesk";
import type { TypeAdapter } from "./type_adapter";
import { DYNAMIC_ADAPTER_WARNING } from "./type_registry";

class Animal {
  constructor(readonly name: string) {}
}
/**
 * Adds no members, so only the prototype tells a `Dog` from an `Animal`, and that is what the
 * registry compares.
 */
class Dog extends Animal {}
class Puppy extends Dog {}

/**
 * Leaving out `type` makes an adapter that names no class: the call must then supply one, or it
 * counts as an adapter of any type.
 */
function adapterFor(
  typeId: number,
  label: string,
  type?: abstract new (...args: never[]) => Animal,
): TypeAdapter<Animal> {
  return {
    typeId,
    type: type as TypeAdapter<Animal>["type"],
    // The label shows which adapter did the reading. The result is a plain `Animal` even when a
    // `Dog` was written, so tests compare names and tags, not classes.
    read: (reader: BinaryReader) => new Animal(`${label}:${reader.readString()}`),
    write: (writer: BinaryWriter, value: Animal) => writer.writeString(value.name),
  };
}

function roundTrip(store: VeskImpl, value: unknown): { tag: number; back: unknown } {
  const writer = new BinaryWriterImpl(store);
  writer.write(value);
  const bytes = writer.toBytes();
  return { tag: bytes[0], back: new BinaryReaderImpl(bytes, store).read() };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("registering adapters", () => {
  it.each([
    [0, 32],
    [1, 33],
    [223, 255],
  ])("type id %i is stored as %i", (typeId, stored) => {
    const store = new VeskImpl();
    store.registerAdapter(adapterFor(typeId, "a", Animal));
    expect(roundTrip(store, new Animal("x")).tag).toBe(stored);
    expect(store.isAdapterRegistered(typeId)).toBe(true);
  });

  // 223 is the last id that fits: 223 + 32 = 255, while 224 would give 256, more than the one tag
  // byte holds.
  it.each([224, -1, 1.5])("refuses type id %s", (typeId) => {
    const store = new VeskImpl();
    expect(() => store.registerAdapter(adapterFor(typeId, "a", Animal))).toThrow(
      `TypeId ${typeId} not allowed.`,
    );
  });

  it("refuses a second adapter for a taken type id, keeping the first", () => {
    const store = new VeskImpl();
    store.registerAdapter(adapterFor(1, "first", Animal));
    expect(() => store.registerAdapter(adapterFor(1, "second", Dog))).toThrow(
      "There is already a TypeAdapter for typeId 1.",
    );
    expect((roundTrip(store, new Animal("x")).back as Animal).name).toBe("first:x");
  });

  it("takes the type from the call when the adapter names none", () => {
    const store = new VeskImpl();
    store.registerAdapter(adapterFor(2, "a"), Dog);
    expect(roundTrip(store, new Dog("rex")).tag).toBe(34);
    expect(() => roundTrip(store, new Animal("cat"))).toThrow("Cannot write, unknown type: Animal.");
  });
});

describe("choosing the adapter for a value", () => {
  // `Puppy` has no adapter of its own, and registration order decides, not closeness: `Animal`
  // came first, so the tag is 1 + 32 = 33, although `Dog` is the nearer class.
  it("prefers the exact type wherever it was registered, else the first registered supertype", () => {
    const store = new VeskImpl();
    store.registerAdapter(adapterFor(1, "animal", Animal));
    store.registerAdapter(adapterFor(2, "dog", Dog));
    expect(roundTrip(store, new Dog("rex")).tag).toBe(34);
    expect(roundTrip(store, new Puppy("bit")).tag).toBe(33);
    expect(roundTrip(store, new Animal("cat")).tag).toBe(33);
  });

  it("an adapter of any type warns, and takes only what nothing else takes", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const store = new VeskImpl();
    store.registerAdapter(adapterFor(3, "any"));
    expect(warn).toHaveBeenCalledWith(DYNAMIC_ADAPTER_WARNING);
    expect(roundTrip(store, new Dog("rex")).tag).toBe(35);
    expect(roundTrip(store, new Date(0)).tag).toBe(18);
    expect(roundTrip(store, { plain: true }).tag).toBe(11);
  });

  // Built-in ids are stored without the offset of 32, so they stay below every app adapter's tag.
  it("gives the built-in date-time, local date-time and big integer adapters their stored ids", async () => {
    const { DateTime, DateTimeWithoutTZ } = await import("../adapters/date_time");
    const store = new VeskImpl();
    expect(roundTrip(store, new Date(1)).tag).toBe(18);
    expect(roundTrip(store, DateTime.utc(1)).tag).toBe(18);
    expect(roundTrip(store, new DateTimeWithoutTZ(1)).tag).toBe(16);
    expect(roundTrip(store, 12n).tag).toBe(17);
  });
});

describe("error texts", () => {
  it("reads as VeskError: and the message", async () => {
    const { VeskError } = await import("../util/vesk_error");
    const error = new VeskError("Box has already been closed.");
    expect(String(error)).toBe("VeskError: Box has already been closed.");
    expect(error.message).toBe("Box has already been closed.");
    expect(error).toBeInstanceOf(Error);
  });
});
