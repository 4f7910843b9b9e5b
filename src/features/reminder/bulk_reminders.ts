import type { Customer } from "../../models/customer";

export const REMINDER_DAYS = [3, 7, 10, 15, 30] as const;
export type ReminderDays = (typeof REMINDER_DAYS)[number];
export const ALL_TYPES = "ALL";

/**
 * Whether a stored mobile is one the server can send a reminder to: ten digits once everything else
 * is dropped, after a leading "91" of twelve digits or a leading "0" of eleven.
 */
export function hasValidNumber(mobile: string): boolean {
  let digits = mobile.replace(/\D/g, "");
  if (digits.length === 12 && digits.startsWith("91")) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith("0")) digits = digits.slice(1);
  return digits.length === 10;
}

/** A person's selection key: the id, or the name for a person without one. */
export function keyFor(person: Customer): string {
  return person.id !== "" ? person.id : person.name;
}

/** The people a reminder can go to, in the state's order. */
export function eligiblePeople(people: readonly Customer[]): Customer[] {
  return people.filter((person) => hasValidNumber(person.mobile));
}

/** The distinct types of these people, sorted by their keys. */
export function typesOf(people: readonly Customer[]): string[] {
  return [...new Set(people.map((person) => person.type))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The type filter, then the search: the name and the type ignore case, the mobile matches only as
 * typed (digits as stored).
 */
export function filterPeople(people: readonly Customer[], type: string, query: string): Customer[] {
  const byType = type === ALL_TYPES ? [...people] : people.filter((person) => person.type === type);
  if (query === "") return byType;
  const lower = query.toLowerCase();
  return byType.filter(
    (person) =>
      person.name.toLowerCase().includes(lower) ||
      person.mobile.includes(query) ||
      person.type.toLowerCase().includes(lower),
  );
}

/**
 * Who a reminder is worth sending to: someone who owes the owner. A person whose balance is 0 or
 * less has nothing due, and a reminder would tell them to pay ₹0 or ask for their own advance.
 */
export function owesSomething(person: Customer): boolean {
  return person.balance > 0;
}

export const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? "" : "s"}`;

/** The line under the save button after a save. */
export function resultMessage(done: number, total: number): string {
  return `Reminder set for ${plural(done, "contact")} out of ${total}`;
}
