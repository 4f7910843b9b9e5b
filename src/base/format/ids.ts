/** A fresh client operation id: a version-4 UUID in its 36-character canonical form. */
export function newClientOpId(): string {
  return crypto.randomUUID();
}

/** A fresh id for a person or category made on the phone: 24 lower-case hex digits of a version-4 UUID. */
export function newLocalId(): string {
  return crypto.randomUUID().replaceAll("-", "").slice(0, 24);
}
