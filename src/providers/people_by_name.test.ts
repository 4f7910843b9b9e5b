/*
 * Looks names up again after the people list has changed under a lookup that remembers each name's
 * place. Most cases change the same array, so its identity gives nothing away and only checking
 * the name at the remembered place, then looking through the list, can give the right answer.
 */
import { describe, expect, it } from "vitest";
import type { Customer } from "../models/customer";
import { person } from "../test/world";
import { PeopleByName } from "./people_by_name";

/** Changes the list in place, as the state does with a rename, an addition or a server's record. */
const inPlace =
  (change: (list: Customer[]) => void) =>
  (list: Customer[]): Customer[] => {
    change(list);
    return list;
  };

describe("finding a person by name", () => {
  // Each case changes the list after the names were first looked up in it.
  it.each<[string, (list: Customer[]) => Customer[], string, string | null]>([
    [
      "renamed in place",
      inPlace((list) => {
        list[1].name = "Asha B.";
      }),
      "Asha B.",
      "id-Asha",
    ],
    [
      "renamed in place, by the old name",
      inPlace((list) => {
        list[1].name = "Asha B.";
      }),
      "Asha",
      null,
    ],
    ["added at the end", inPlace((list) => list.push(person("Naveen"))), "Naveen", "id-Naveen"],
    [
      "replaced in place",
      inPlace((list) => {
        // Place 2 stays right here: places are remembered, not people, so the new object is found.
        list[2] = person("Farooq", [], { id: "server-id" });
      }),
      "Farooq",
      "server-id",
    ],
    ["taken out, in a new list", (list) => list.filter((p) => p.name !== "Asha"), "Farooq", "id-Farooq"],
    ["taken out, by their name", (list) => list.filter((p) => p.name !== "Asha"), "Asha", null],
    [
      "swapping names with another",
      inPlace((list) => {
        // Asha's remembered place 1 now holds Ramesh, so the name check fails and the look through
        // the list finds her name at place 0.
        list[0].name = "Asha";
        list[1].name = "Ramesh";
      }),
      "Asha",
      "id-Ramesh",
    ],
  ])("finds the right one after a person is %s", (_case, change, name, id) => {
    const byName = new PeopleByName();
    const list = [person("Ramesh"), person("Asha"), person("Farooq")];
    // Fills the remembered places first; without this the changed list would be read fresh and no
    // place could be stale.
    for (const each of list) expect(byName.find(list, each.name)).toBe(each);
    expect(byName.find(change(list), name)?.id ?? null).toBe(id);
  });

  it("finds nobody for a name nobody has", () => {
    expect(new PeopleByName().find([person("Ramesh")], "Zara")).toBeUndefined();
  });
});
