// The app PIN is kept as a salted PBKDF2-HMAC-SHA-256 digest, never as the PIN itself:
//   "pbkdf2-sha256$<iterations>$<salt, base64>$<digest, base64>"
// The marker holds a "$", which no PIN typed on a number keyboard can, so an older install's
// plainly stored PIN is told apart from the hashed form without a second key.

const MARKER = "pbkdf2-sha256";
const ITERATIONS = 100_000;
const SALT_BYTES = 16;
const DIGEST_BITS = 256;

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    key,
    DIGEST_BITS,
  );
  return new Uint8Array(bits);
}

/** Whether a stored "appPin" is in the hashed form (as opposed to an older install's plain PIN). */
export function isHashedPin(stored: unknown): boolean {
  return typeof stored === "string" && stored.startsWith(`${MARKER}$`);
}

/** The stored form of a PIN, with a fresh random salt each time. */
export async function storedPinFor(pin: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = await derive(pin, salt, ITERATIONS);
  return [MARKER, String(ITERATIONS), toBase64(salt), toBase64(digest)].join("$");
}

/** Whether the entered text is the PIN that the stored value was made from. */
export async function pinMatches(entered: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== "string" || stored === "") return false;
  if (!isHashedPin(stored)) return entered === stored;
  const [, iterationText, saltText, digestText] = stored.split("$");
  const iterations = Number(iterationText);
  const salt = fromBase64(saltText ?? "");
  const expected = fromBase64(digestText ?? "");
  // A damaged stored value unlocks nothing rather than everything.
  if (!Number.isSafeInteger(iterations) || iterations < 1 || !salt || !expected || expected.length === 0) {
    return false;
  }
  const actual = await derive(entered, salt, iterations);
  if (actual.length !== expected.length) return false;
  let difference = 0;
  for (let i = 0; i < actual.length; i++) difference |= actual[i] ^ expected[i];
  return difference === 0;
}
