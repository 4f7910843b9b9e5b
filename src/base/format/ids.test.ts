/*
 * Makes fifty ids with each maker and checks their form and that no two are equal.
 */
import { describe, expect, it } from "vitest";
import { newClientOpId, newLocalId } from "./ids";

describe("ids made on the phone", () => {
  it.each([
    [
      "client operation id",
      newClientOpId,
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    ],
    ["local id", newLocalId, /^[0-9a-f]{24}$/],
  ])("a %s has its form and is fresh each time", (_kind, make, form) => {
    const made = Array.from({ length: 50 }, () => make());
    for (const id of made) expect(id).toMatch(form);
    // A Set holds equal ids once, so a repeat would make it smaller.
    expect(new Set(made).size).toBe(made.length);
  });
});
