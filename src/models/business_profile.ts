// The shop's profile as the server keeps it, and the reader of its reply.
import { isJsonMap, type JsonMap } from "./json";

/** The text keys of the profile, in the order the screen reads them. */
export const PROFILE_TEXT_KEYS = [
  "businessName",
  "mobile",
  "gst",
  "businessType",
  "category",
  "address",
  "email",
  "about",
  "contactPerson",
  "firstName",
  "lastName",
  "state",
] as const;
export type ProfileKey = (typeof PROFILE_TEXT_KEYS)[number];
export type ProfileTexts = Record<ProfileKey, string>;

/** The keys a server reply may fill ("mobile" is the session's and never taken from a reply). */
export const SERVER_PROFILE_KEYS: readonly ProfileKey[] = PROFILE_TEXT_KEYS.filter((key) => key !== "mobile");

/**
 * The texts of the whole-profile change, in the order the server is sent them: the number goes
 * first and the contact person last, each made apart (the session's number; the names combined).
 */
export const PROFILE_PAYLOAD_KEYS: readonly ProfileKey[] = SERVER_PROFILE_KEYS.filter(
  (key) => key !== "contactPerson",
);

/** The profile the server holds: the texts it has (a key it lacks is absent), and its logo. */
export interface ServerProfile {
  texts: Partial<ProfileTexts>;
  /** Base64 text of the picture, or null when there is none that reads. */
  logo: string | null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Reads the profile in a reply's "data". The profile is one record of many fields: a field of the
 * wrong kind (a list, a map) is left out rather than shown as text, and the other fields still read.
 */
export function readServerProfile(data: JsonMap): ServerProfile {
  const texts: Partial<ProfileTexts> = {};
  for (const key of SERVER_PROFILE_KEYS) {
    const value = data[key];
    if (typeof value === "string") texts[key] = value;
    else if (typeof value === "number" && Number.isFinite(value)) texts[key] = String(value);
  }
  const logo = typeof data.logo === "string" ? data.logo.replace(/\s+/g, "") : "";
  return { texts, logo: logo !== "" && logo.length % 4 !== 1 && BASE64.test(logo) ? logo : null };
}

/** The profile of a GET /profile reply, or null when it carries none. */
export function readProfileReply(value: unknown): ServerProfile | null {
  return isJsonMap(value) && isJsonMap(value.data) ? readServerProfile(value.data) : null;
}
