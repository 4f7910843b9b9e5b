import { ChangeNotifier } from "../change_notifier";

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The language chosen in the settings. It is not stored: every start of the app is in English. */
export class LanguageProvider extends ChangeNotifier {
  private _locale: AppLocale = { languageCode: "en" };

  get locale(): AppLocale {
    return this._locale;
  }

  changeLanguage(languageCode: string): void {
    this._locale = { languageCode };
    this.notifyListeners();
  }
}
