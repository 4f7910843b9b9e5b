/*
 * Checks which keys a store of recent values lets go of and how often it makes a value. Small
 * stores filled by `set` pin the exact generation borders; larger ones go through `getOr`, whose
 * `make` records each value made.
 */
import { describe, expect, it } from "vitest";
import { RecentStore } from "./recent_store";

describe("a store of recent values", () => {
  it.each<[string, string[], string[], string[]]>([
    // keys set in order, keys still there after, keys let go
    ["keeps every key while a generation fills", ["a", "b", "c"], ["a", "b", "c"], []],
    ["keeps the generation before a new one", ["a", "b", "c", "d", "e"], ["a", "b", "c", "d", "e"], []],
    [
      "lets go of the keys two generations back",
      ["a", "b", "c", "d", "e", "f", "g"],
      ["d", "e", "f", "g"],
      ["a", "b", "c"],
    ],
  ])("%s", (_what, keys, kept, gone) => {
    // A key met again is kept anew, which moves the others on: each is looked for in a store of its own.
    const storeAfterKeys = () => {
      // With a size of 3, setting "d" moves a, b and c to the previous generation; setting "g"
      // moves d, e and f there, and a, b and c are gone.
      const store = new RecentStore<string, number>(3);
      keys.forEach((key, i) => {
        store.set(key, i);
      });
      return store;
    };
    // The first key's value is 0, so a kept 0 must be told from a missing key.
    for (const key of kept) expect(storeAfterKeys().get(key), key).toBe(keys.indexOf(key));
    for (const key of gone) expect(storeAfterKeys().get(key), key).toBeUndefined();
  });

  it("keeps a key met again through a flood of keys met once, and makes each value once", () => {
    const store = new RecentStore<string, string>(100);
    const made: string[] = [];
    const make = (key: string) => () => {
      made.push(key);
      return key.toUpperCase();
    };
    for (let i = 0; i < 1_000; i++) {
      expect(store.getOr("often", make("often"))).toBe("OFTEN");
      store.getOr(`once ${i}`, make(`once ${i}`));
    }
    expect(made.filter((key) => key === "often")).toEqual(["often"]);
    expect(store.get("once 0")).toBeUndefined();
    expect(store.get("once 999")).toBe("ONCE 999");
  });

  it("keeps a value only once its key is met again, where asked to", () => {
    const store = new RecentStore<string, number>(100, { keepWhenMetAgain: true });
    let made = 0;
    const make = () => ++made;
    expect(store.getOr("twice", make)).toBe(1);
    expect(store.get("twice")).toBeUndefined();
    for (let i = 0; i < 50; i++) store.getOr(`once ${i}`, make);
    // The first call made 1 and the fifty others 2 to 51; "twice" is still noted, so this call
    // keeps its 52 and the next one finds it.
    expect(store.getOr("twice", make)).toBe(52);
    expect(store.getOr("twice", make)).toBe(52);
    expect(store.get("once 0")).toBeUndefined();
  });
});
