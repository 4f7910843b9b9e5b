export { AppText } from "./app_text";
export { type AppLocale, LanguageProvider } from "./language_provider";
