// Phone numbers the app's documents print. Set at build time; the defaults are placeholders a
// deployment replaces.

const DEFAULT_SUPPORT_PHONE = "+91 80000 00000";
const DEFAULT_CONTACT_PHONE = "+91 80000 00000";

function buildSetting(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

/** The support number in the balance report's header (VITE_SUPPORT_PHONE). */
export function supportPhone(): string {
  return buildSetting(import.meta.env?.VITE_SUPPORT_PHONE, DEFAULT_SUPPORT_PHONE);
}

/** The contact number in the account statements' header band (VITE_CONTACT_PHONE). */
export function contactPhone(): string {
  return buildSetting(import.meta.env?.VITE_CONTACT_PHONE, DEFAULT_CONTACT_PHONE);
}
