/*
 * Checks label lookup through a provider whose language is switched, including the fallback for
 * unknown codes and keys.
 */
import { describe, expect, it } from "vitest";
import { AppText, LanguageProvider } from ".";

describe("settings title in the chosen language", () => {
  // Plain objects inherit "toString" and "__proto__", so it takes the own-property checks in
  // lookup to make these rows fall back to the key.
  it.each([
    ["en", "settings", "Settings"],
    ["hi", "settings", "सेटिंग्स"],
    ["hi", "ledger", "लेजर"],
    ["en", "multi_device", "Multi Device"],
    ["fr", "settings", "settings"],
    ["en", "no_such_key", "no_such_key"],
    ["hi", "toString", "toString"],
    ["__proto__", "settings", "settings"],
  ])("%s / %s reads %s", (code, key, expected) => {
    const language = new LanguageProvider();
    language.changeLanguage(code);
    expect(AppText.of(language, key)).toBe(expected);
  });

  it("starts in English and tells its listeners of every change", () => {
    const language = new LanguageProvider();
    expect(language.locale).toEqual({ languageCode: "en" });
    // The listener is added after the provider starts in English, so the 2 expected below counts
    // just the two changes.
    let told = 0;
    language.addListener(() => told++);
    language.changeLanguage("hi");
    expect(AppText.of(language, "settings")).toBe("सेटिंग्स");
    language.changeLanguage("en");
    expect(AppText.of(language, "settings")).toBe("Settings");
    expect(told).toBe(2);
  });
});
