import { appSettings } from "../../base/app_settings";
import { smsUri } from "../../providers/customer_messages";

export { reminderMessage } from "../../providers/customer_messages";

const defaultSender = "Ravelko";

/**
 * The number as the phone's messaging apps want it: digits only, and of a longer number (a country code,
 * a trunk 0) only the last ten.
 */
export function phoneDigits(mobile: string | null | undefined): string {
  const digits = (mobile ?? "").replace(/\D/g, "");
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** The shop's signature: the contact person, else the business name, else the app's name; used as stored. */
export function reminderSender(contactPerson: unknown, businessName: unknown): string {
  if (typeof contactPerson === "string" && contactPerson.trim() !== "") return contactPerson;
  if (typeof businessName === "string" && businessName.trim() !== "") return businessName;
  return defaultSender;
}

/** A reminder by SMS: to the number's last ten digits. */
export function smsLink(mobile: string | null | undefined, message: string): string {
  return smsUri(phoneDigits(mobile), message);
}

export function whatsAppLink(mobile: string | null | undefined, message: string): string {
  return `${appSettings().whatsAppLinkBase}91${phoneDigits(mobile)}?text=${encodeURIComponent(message)}`;
}
