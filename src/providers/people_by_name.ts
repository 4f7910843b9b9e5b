// Finding a person by name without looking through everyone each time: screens ask for the same
// people by name several times in every drawing. A ledger keeps names apart (see
// `nameTakenMessage`), so a name finds one person.
import type { Customer } from "../models/customer";

/**
 * Where each name sits in the people list. A place is checked at each use, and the places are read
 * again when the list is another one or has changed under them (a person renamed, added or replaced
 * in place).
 */
export class PeopleByName {
  private _list: readonly Customer[] | null = null;
  private readonly _places = new Map<string, number>();

  /** The first person in `list` with this name, or undefined. */
  find(list: readonly Customer[], name: string): Customer | undefined {
    if (list !== this._list) this._read(list);
    const place = this._places.get(name);
    const person = place === undefined ? undefined : list[place];
    if (person?.name === name) return person;
    // A name nobody has costs one look through the list, as it always did; one that moved reads
    // the places again.
    const found = list.find((candidate) => candidate.name === name);
    if (found !== undefined) this._read(list);
    return found;
  }

  private _read(list: readonly Customer[]): void {
    this._list = list;
    this._places.clear();
    list.forEach((person, place) => {
      if (!this._places.has(person.name)) this._places.set(person.name, place);
    });
  }
}
