/** A decoded JSON object (string keys), as replies and stored maps arrive. */
export type JsonMap = Record<string, unknown>;

/**
 * True for a plain map of string keys: not null, not a list, not a date or bytes. The one guard for
 * replies, socket payloads and stored maps.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !(value instanceof Uint8Array)
  );
}

/** The text of a value, or "" when it is null or missing; numbers and booleans become their text. */
export function textOr(value: unknown, fallback = ""): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return fallback;
}

/**
 * What the owner reads of a reply that came but does not read (a proxy's error page, a body cut
 * short, a list where a map belongs): the server's status, without the words of its format.
 */
export const unreadableReply = (status: number): string =>
  `The server answered ${status} with a reply this app cannot read`;
