import { appSettings } from "../../base/app_settings";
import { mobileDigits } from "../../base/format";
import { smsUri } from "../../providers/customer_messages";

export { reminderMessage } from "../../providers/customer_messages";

const defaultSender = "Ravelko";

/** The shop's signature: the contact person, else the business name, else the app's name; used as stored. */
export function reminderSender(contactPerson: unknown, businessName: unknown): string {
  if (typeof contactPerson === "string" && contactPerson.trim() !== "") return contactPerson;
  if (typeof businessName === "string" && businessName.trim() !== "") return businessName;
  return defaultSender;
}

/** A reminder by SMS: to the number's last ten digits. */
export function smsLink(mobile: string | null | undefined, message: string): string {
  return smsUri(mobileDigits(mobile), message);
}

export function whatsAppLink(mobile: string | null | undefined, message: string): string {
  return `${appSettings().whatsAppLinkBase}91${mobileDigits(mobile)}?text=${encodeURIComponent(message)}`;
}
