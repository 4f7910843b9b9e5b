import { roundHalfAway } from "../core/format";

let productSiteHost: string | null = null;

function defaultSiteHost(): string {
  const value = import.meta.env?.VITE_PRODUCT_SITE_HOST;
  return typeof value === "string" && value.trim() !== "" ? value.trim() : "ledger.example.com";
}

/** The host of the product's web site that SMS texts link to (no scheme); a build-time setting. */
export function productSiteHostName(): string {
  return productSiteHost ?? defaultSiteHost();
}

/** Changes the site host at run time; null goes back to the build-time value. */
export function setProductSiteHost(host: string | null): void {
  productSiteHost = host;
}

/** The app page that SMS texts link to, without a scheme. */
export function appPageLink(): string {
  return `${productSiteHostName()}/app`;
}

/**
 * The prepared SMS after a new entry. The wording follows the balance as the text shows it, rounded
 * to whole rupees, so a balance of 0.3 reads as settled rather than "due of ₹0".
 */
export function balanceSmsText(name: string, balance: number, shop: string): string {
  const rounded = roundHalfAway(balance);
  const amount = String(Math.abs(rounded));
  let lines: string[];
  if (rounded < 0) {
    lines = [
      `Hi ${name},`,
      "",
      `We have your Total ₹${amount}`,
      "Advanced Payment.",
      "",
      "You can collect it from us anytime.",
      "",
      "Thank you!",
      "—",
      shop,
    ];
  } else if (rounded > 0) {
    lines = [
      `Hi ${name},`,
      "",
      `Your total due of ₹${amount} is pending.`,
      "Please pay as soon as possible.",
      "",
      appPageLink(),
      "—",
      shop,
    ];
  } else {
    lines = [
      `Hi ${name},`,
      "",
      "Congratulations 🎉",
      "You have cleared all your dues.",
      "",
      "Thank you for the payment!",
      "",
      appPageLink(),
      "—",
      shop,
    ];
  }
  return lines.join("\n");
}

/**
 * An "sms:" address with the text as its form-encoded "body". The number is percent-encoded: a
 * number typed as "98765 43210" or "+91…&body=…" must not break or rewrite the address.
 */
export function smsUri(mobile: string, text: string): string {
  return `sms:${encodeURIComponent(mobile)}?${new URLSearchParams({ body: text }).toString()}`;
}

/** A "tel:" address for the dialler. */
export function telUri(mobile: string): string {
  return `tel:${encodeURIComponent(mobile)}`;
}
