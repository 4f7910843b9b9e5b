const DEFAULT_SUPPORT_EMAIL = "support@example.com";

/** Where an owner whose account is blocked writes to; set at build time with VITE_SUPPORT_EMAIL. */
export function blockedSupportEmail(): string {
  const value = import.meta.env?.VITE_SUPPORT_EMAIL;
  return typeof value === "string" && value.trim() !== "" ? value.trim() : DEFAULT_SUPPORT_EMAIL;
}

/** The mail link of the blocked screen's button, its subject percent-encoded. */
export function blockedSupportMailLink(): string {
  return `mailto:${blockedSupportEmail()}?subject=${encodeURIComponent("Account Blocked - Need Help")}`;
}
