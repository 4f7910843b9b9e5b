/**
 * The text of a number as the ledger prints it "as stored": a whole value without a fraction ("500"),
 * any other in its shortest round-tripping form ("250.5"). Values from the phone and from the server
 * print alike, whatever number type produced them.
 */
export function numberText(n: number): string {
  if (Number.isInteger(n)) {
    // String() switches to exponent form from 1e21 on; a whole amount still reads as digits.
    if (Math.abs(n) >= 1e21) return BigInt(n).toString();
    // -0 prints as "0", as String() already does.
    return String(n);
  }
  return String(n);
}
