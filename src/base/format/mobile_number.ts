// A person's or the owner's mobile number is an Indian mobile of ten digits. Owners paste numbers
// from elsewhere in the forms the phone shows them: "+91 98765 43210", "098765-43210".

const SEPARATORS = /[\s\-().]/g;

/**
 * The ten digits of an Indian mobile number as typed or pasted, or null when the text is not one:
 * blanks, dashes, dots and brackets go, then a leading "+91", "0091", "91" (before ten digits) or "0".
 * Empty text gives "".
 */
export function cleanMobileNumber(text: string): string | null {
  const compact = text.replace(SEPARATORS, "");
  if (compact === "") return "";
  const digits = compact.replace(/^(?:\+91|0091)/, "");
  if (!/^[0-9]+$/.test(digits)) return null;
  if (digits.length === 10) return digits;
  if (digits.length === 12 && digits.startsWith("91")) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith("0")) return digits.slice(1);
  return null;
}

/**
 * The digits of a number as the server and the messaging apps take it, with no judgement of it:
 * every other character goes, and of 11 digits or more only the last ten stay (a country code, a
 * trunk 0). A short number stays whole; `cleanMobileNumber` is the one that refuses it.
 */
export function mobileDigits(text: string | null | undefined): string {
  const digits = (text ?? "").replace(/\D/g, "");
  return digits.length > 10 ? digits.slice(-10) : digits;
}

export const MOBILE_NUMBER_REFUSAL = "Enter a valid 10-digit mobile number";
