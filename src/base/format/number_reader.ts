// An optional sign, digits with an optional fraction (or a fraction alone), an optional exponent.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a decimal number typed by the owner or read from a file; blanks around it are allowed.
 * Anything else does not read and gives null: "", ".", "1.2.3", "1,5", "0x10", "Infinity", and a
 * number too large to hold ("1e400"), so no caller ever works with a non-finite amount.
 */
export function readNumber(text: string | null | undefined): number | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
