// The fixed addresses and numbers the app hands to the outside world, in one place. Each has a
// default and may be set at build time through its VITE_ variable (listed in the README); tests
// change them at run time with `setAppSetting` and put the defaults back with `resetAppSettings`.
// The server itself is located by the API base URL in `config.ts`; the site's pages derive from it.

export interface AppSettings {
  /** The WhatsApp number of the support chat on the help screen, country code first, digits only. */
  supportChatNumber: string;
  /** The support mailbox: account deletion requests and the blocked screen. */
  supportEmail: string;
  /** The click-to-chat address a phone number is appended to. */
  whatsAppLinkBase: string;
  /** The app's page in the app store, carried in invitations and business cards. */
  appStoreLink: string;
  /** The product's web site host (no scheme) that SMS texts link to. */
  productSiteHost: string;
  /** What the profile shows as the mobile number when none is stored. */
  sampleMobile: string;
  /** The support number in the balance report's header. */
  supportPhone: string;
  /** The contact number in the account statements' header band. */
  contactPhone: string;
}

const BUILT_IN: AppSettings = {
  supportChatNumber: "919000000000",
  supportEmail: "support@example.com",
  whatsAppLinkBase: "https://wa.me/",
  appStoreLink: "https://play.google.com/store/apps/details?id=com.ravelko.app",
  productSiteHost: "ledger.example.com",
  sampleMobile: "+91 98765 43210",
  // Placeholders a deployment replaces.
  supportPhone: "+91 80000 00000",
  contactPhone: "+91 80000 00000",
};

// Read one by one: Vite replaces each `import.meta.env.VITE_…` at build time; tsx scripts have no env.
function buildTimeValues(): Partial<AppSettings> {
  const env = import.meta.env;
  if (env === undefined) return {};
  const raw: Record<keyof AppSettings, unknown> = {
    supportChatNumber: env.VITE_SUPPORT_CHAT_NUMBER,
    supportEmail: env.VITE_SUPPORT_EMAIL,
    whatsAppLinkBase: env.VITE_WHATSAPP_LINK_BASE,
    appStoreLink: env.VITE_APP_STORE_LINK,
    productSiteHost: env.VITE_PRODUCT_SITE_HOST,
    sampleMobile: env.VITE_SAMPLE_MOBILE,
    supportPhone: env.VITE_SUPPORT_PHONE,
    contactPhone: env.VITE_CONTACT_PHONE,
  };
  const values: Partial<AppSettings> = {};
  for (const [key, value] of Object.entries(raw) as [keyof AppSettings, unknown][]) {
    if (typeof value === "string" && value.trim() !== "") values[key] = value.trim();
  }
  return values;
}

function defaults(): AppSettings {
  return { ...BUILT_IN, ...buildTimeValues() };
}

let current: AppSettings = defaults();

/** The settings in force. */
export function appSettings(): Readonly<AppSettings> {
  return current;
}

/** Changes one setting from now on (tests, a native shell). */
export function setAppSetting<K extends keyof AppSettings>(key: K, value: AppSettings[K]): void {
  current = { ...current, [key]: value };
}

/** Back to the build-time values and the built-in defaults. */
export function resetAppSettings(): void {
  current = defaults();
}
