import type { LanguageProvider } from "./language_provider";

type TextTable = Readonly<Record<string, string>>;

const english: TextTable = {
  settings: "Settings",
  language: "Language",
  change_mobile: "Change Mobile Number",
  backup_photos: "Backup Photos",
  restore_photos: "Restore Photos",
  security: "Data Security Checkup",
  app_lock: "App Lock / PIN",
  sign_out: "Sign Out",
  account: "Account",
  profile: "Profile",
  help: "Help",
  stock: "Stock",
  bills: "Bills",
  multi_device: "Multi Device",
  reminder: "Reminder",
  ledger: "Ledger",
};

const hindi: TextTable = {
  settings: "सेटिंग्स",
  language: "भाषा",
  change_mobile: "मोबाइल नंबर बदलें",
  backup_photos: "फोटो बैकअप",
  restore_photos: "फोटो पुनर्स्थापित करें",
  security: "डेटा सुरक्षा जांच",
  app_lock: "ऐप लॉक / पिन",
  sign_out: "लॉग आउट",
  account: "खाता",
  profile: "प्रोफ़ाइल",
  help: "मदद",
  stock: "स्टॉक",
  bills: "बिल्स",
  multi_device: "मल्टी डिवाइस",
  reminder: "रिमाइंडर",
  ledger: "लेजर",
};

/** The few labels the app shows in more than one language. */
// biome-ignore lint/complexity/noStaticOnlyClass: screens call it as AppText.of, with its private table beside it
export class AppText {
  private static readonly _data: Readonly<Record<string, TextTable>> = { en: english, hi: hindi };

  /**
   * The text of `key` in the language the provider holds. A screen passes the provider it reads
   * with `useNotifier`, so it redraws when the language changes.
   */
  static of(language: LanguageProvider, key: string): string {
    return AppText.lookup(language.locale.languageCode, key);
  }

  /** No fallback to English: a key missing from a language shows as the key itself. */
  static lookup(languageCode: string, key: string): string {
    const table = Object.hasOwn(AppText._data, languageCode) ? AppText._data[languageCode] : undefined;
    if (table === undefined || !Object.hasOwn(table, key)) return key;
    return table[key];
  }
}
