import { appSettings } from "../../base/app_settings";

/** Where an owner whose account is blocked writes to: the support mailbox setting. */
export function blockedSupportEmail(): string {
  return appSettings().supportEmail;
}

/** The mail link of the blocked screen's button, its subject percent-encoded. */
export function blockedSupportMailLink(): string {
  return `mailto:${blockedSupportEmail()}?subject=${encodeURIComponent("Account Blocked - Need Help")}`;
}
