import { appSettings, resetAppSettings, setAppSetting } from "../base/app_settings";
import { roundHalfAway, wholeText } from "../base/format";

/** The host of the product's web site that SMS texts link to (no scheme); a setting. */
export function productSiteHostName(): string {
  return appSettings().productSiteHost;
}

/** Changes the site host at run time; null goes back to the settings' defaults. */
export function setProductSiteHost(host: string | null): void {
  if (host === null) resetAppSettings();
  else setAppSetting("productSiteHost", host);
}

/** The app page that SMS texts link to, without a scheme. */
export function appPageLink(): string {
  return `${productSiteHostName()}/app`;
}

/**
 * A payment message for a person with this balance (positive: the person owes), signed by the shop.
 * The text is chosen by the rounded amount it shows, so a balance of 0.3 thanks the person instead
 * of asking for "₹0".
 */
export function reminderMessage(name: string, balance: number, sender: string, link: string): string {
  const amount = roundHalfAway(Math.abs(balance));
  const shown = wholeText(amount);
  const hi = `Hi ${name},`;
  if (amount === 0) {
    return [
      hi,
      "",
      "Congratulations 🎉",
      "You have cleared all your dues.",
      "",
      "Thank you for the payment!",
      "",
      link,
      "—",
      sender,
    ].join("\n");
  }
  if (balance < 0) {
    return [
      hi,
      "",
      `We have your Total ₹${shown}`,
      "Advanced Payment.",
      "",
      "You can collect it from us anytime.",
      "",
      "Thank you!",
      "—",
      sender,
    ].join("\n");
  }
  return [
    hi,
    "",
    `Your total due of ₹${shown} is pending.`,
    "Please pay as soon as possible.",
    "",
    link,
    "—",
    sender,
  ].join("\n");
}

/** The prepared SMS after a new entry, linking to the app page. */
export function balanceSmsText(name: string, balance: number, shop: string): string {
  return reminderMessage(name, balance, shop, appPageLink());
}

/**
 * The one builder of "sms:" addresses: the text as its percent-encoded "body" (a space is "%20",
 * which every messaging app reads; a "+" some show as it stands). The number is percent-encoded
 * too: one typed as "98765 43210" or "+91…&body=…" must not break or rewrite the address.
 */
export function smsUri(mobile: string, text: string): string {
  return `sms:${encodeURIComponent(mobile)}?body=${encodeURIComponent(text)}`;
}

/** A "tel:" address for the dialler. */
export function telUri(mobile: string): string {
  return `tel:${encodeURIComponent(mobile)}`;
}
