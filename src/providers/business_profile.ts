// The shop's own profile, kept key by key in "settings" and sent to the server only through the
// sync queue. `BusinessProfileEditor` is the state behind the profile screen; `adoptServerProfile`
// fills a fresh phone from what the server holds.

import { base64ToBytes, bytesToBase64 } from "../base/base64";
import { ChangeNotifier } from "../base/change_notifier";
import { mobileDigits } from "../base/format";
import {
  PROFILE_PAYLOAD_KEYS,
  PROFILE_TEXT_KEYS,
  type ProfileKey,
  type ProfileTexts,
  SERVER_PROFILE_KEYS,
  type ServerProfile,
} from "../models/business_profile";
import type { JsonMap } from "../models/json";
import { SETTINGS_BOX } from "../models/session";
import { logger } from "../platform/log";
import { ApiService } from "../services/api_service";
import { AppFiles } from "../services/app_files";
import type { SyncService } from "../services/sync_service";
import { type Box, Vesk } from "../vesk";
import { LOGO_FILE } from "./business_profile_state";
import type { CustomerProvider } from "./customer_provider";

const log = logger("business profile");

export { LOGO_FILE } from "./business_profile_state";
export const UPDATE_PROFILE = "update_profile" as const;

export { PROFILE_TEXT_KEYS, type ProfileKey, type ProfileTexts } from "../models/business_profile";

const SERVER_KEYS = SERVER_PROFILE_KEYS;
/** Every key the profile keeps in "settings" but the session's number: what goes with its owner. */
export const STORED_PROFILE_KEYS: readonly string[] = [...SERVER_KEYS, "logo", "businessImage"];

/** Values that stand for an absent one, shown in their place. */
const VALUE_DEFAULTS: Partial<ProfileTexts> = {
  businessName: "My Business",
  businessType: "Retail",
  category: "General Store",
  contactPerson: "Owner",
};

/**
 * Hints shown in an empty field. They are never stored or sent: a shop whose e-mail reads
 * "Add email" on the server would print it on every card and statement.
 */
export const PROFILE_HINTS: Partial<Record<ProfileKey, string>> = {
  gst: "Not Added",
  address: "Add address",
  email: "Add email",
  about: "Add details",
  state: "Select state",
};

// Older installs stored and sent the hints as values; such a value reads as empty.
const LEGACY_PLACEHOLDERS = new Set(["add email", "add address", "add details", "not added"]);

function isPlaceholder(text: string): boolean {
  return LEGACY_PLACEHOLDERS.has(text.trim().toLowerCase());
}

/** A card's text: trimmed, and empty for a placeholder in any case. */
export function cardValue(text: string): string {
  const trimmed = text.trim();
  return isPlaceholder(trimmed) ? "" : trimmed;
}

export function combineName(firstName: string, lastName: string): string {
  return `${firstName} ${lastName}`.trim();
}

/** The picture's MIME type from its first bytes; PNG unless it says otherwise. */
export function imageMime(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return "image/jpeg";
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45) return "image/webp";
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return "image/gif";
  return "image/png";
}

function dataUrlOf(bytes: Uint8Array): string {
  return `data:${imageMime(bytes)};base64,${bytesToBase64(bytes)}`;
}

/** What a business card shows; the screen has already emptied placeholders. */
export interface BusinessCardData {
  name: string;
  designation: string;
  businessName: string;
  phone: string;
  email: string;
  address: string;
  /** The logo as an image address, or null. */
  logo: string | null;
}

export interface BusinessProfileDeps {
  settings?: Box<unknown>;
  customers: CustomerProvider;
  sync?: SyncService;
}

/**
 * The profile screen's state: the texts shown, the logo, and which fields the owner changed since
 * the screen opened, so a server reply that arrives late never puts an older value over an edit.
 */
export class BusinessProfileEditor extends ChangeNotifier {
  texts: ProfileTexts;
  /** The logo as an image address, or null for the store icon. */
  logo: string | null = null;
  private readonly _edited = new Set<ProfileKey>();
  private _closed = false;
  private readonly _settingsBox?: Box<unknown>;
  private readonly _customers: CustomerProvider;
  private readonly _sync?: SyncService;
  private readonly _stopTakeBacks: () => void;

  constructor(deps: BusinessProfileDeps) {
    super();
    this._settingsBox = deps.settings;
    this._customers = deps.customers;
    this._sync = deps.sync;
    const texts = {} as ProfileTexts;
    for (const key of PROFILE_TEXT_KEYS) texts[key] = this._storedText(key);
    this.texts = texts;
    this._stopTakeBacks = deps.customers.profile.addTakeBackListener((keys) => this._takenBack(keys));
  }

  private _storedText(key: ProfileKey): string {
    const stored = this._settings.get(key);
    const text = typeof stored === "string" ? stored : (VALUE_DEFAULTS[key] ?? "");
    return isPlaceholder(text) ? "" : text;
  }

  /**
   * What a change of these fields keeps for its take-back: `texts`, what they showed, and `unstored`,
   * those the phone held nothing for (they showed a stand-in), which the take-back leaves empty again.
   */
  private _shownBefore(keys: readonly ProfileKey[]): JsonMap {
    const texts: JsonMap = {};
    for (const key of keys) texts[key] = this.texts[key];
    return { texts, unstored: keys.filter((key) => typeof this._settings.get(key) !== "string") };
  }

  /** A change the server refused was taken back: the fields and the logo it had set show as they were. */
  private _takenBack(keys: readonly string[]): void {
    if (this._closed) return;
    for (const key of PROFILE_TEXT_KEYS) {
      if (!keys.includes(key)) continue;
      this.texts[key] = this._storedText(key);
      this._edited.delete(key);
    }
    this.notifyListeners();
    if (!keys.includes("logo")) return;
    this.logo = null;
    this.openLogo().catch((error: unknown) => log.warn("The logo put back could not be shown:", error));
  }

  private get _settings(): Box<unknown> {
    return this._settingsBox ?? Vesk.box<unknown>(SETTINGS_BOX);
  }

  private get _queue(): SyncService {
    return this._sync ?? this._customers.sync;
  }

  private _put(key: string, value: unknown): void {
    this._settings.put(key, value).catch((error) => log.error(`Could not store ${key}:`, error));
  }

  /** The screen has gone: replies and file reads that end later change nothing. */
  close(): void {
    this._closed = true;
    this._stopTakeBacks();
  }

  get isOpen(): boolean {
    return !this._closed;
  }

  /** The session's number as stored, "" when there is none. */
  get storedMobile(): string {
    const mobile = this._settings.get("mobile");
    return typeof mobile === "string" ? mobile : "";
  }

  /** Whether a logo is set: shown, or at least named in "settings". */
  get hasLogo(): boolean {
    return this.logo !== null || typeof this._settings.get("logo") === "string";
  }

  /** Shows the logo kept in the documents folder, else the one kept as Base64 text. */
  async openLogo(): Promise<void> {
    const path = this._settings.get("logo");
    let url: string | null = null;
    try {
      const bytes = typeof path === "string" && path !== "" ? await AppFiles.read(path) : null;
      if (bytes !== null && bytes.length > 0) url = dataUrlOf(bytes);
    } catch (error) {
      log.warn("The logo file could not be read:", error);
    }
    if (url === null) {
      const image = this._settings.get("businessImage");
      if (typeof image === "string" && image !== "") {
        try {
          url = dataUrlOf(base64ToBytes(image));
        } catch (error) {
          log.warn("The stored logo is not Base64:", error);
        }
      }
    }
    if (this._closed || url === null || this.logo !== null) return;
    this.logo = url;
    this.notifyListeners();
  }

  /** Shows what the server holds, except fields edited meanwhile; a local logo wins over the server's. */
  async loadProfile(): Promise<void> {
    let profile: ServerProfile | null = null;
    try {
      profile = await ApiService.getProfile(mobileDigits(this.storedMobile));
    } catch (error) {
      log.warn("Could not load the business profile", error);
      return;
    }
    if (profile === null || this._closed) return;
    for (const key of SERVER_KEYS) {
      const text = profile.texts[key];
      if (this._edited.has(key) || text === undefined) continue;
      this.texts[key] = isPlaceholder(text) ? "" : text;
    }
    this.notifyListeners();
    const logo = profile.logo;
    if (logo === null || this.hasLogo) return;
    try {
      const bytes = base64ToBytes(logo);
      await AppFiles.write(LOGO_FILE, bytes);
      await this._settings.putAll({ logo: LOGO_FILE, businessImage: logo });
      this._customers.profile.loadBusinessProfile();
      if (this._closed || this.logo !== null) return;
      this.logo = dataUrlOf(bytes);
      this.notifyListeners();
    } catch (error) {
      log.warn("Could not keep the logo the server holds", error);
    }
  }

  /**
   * Takes an edited field: shown, stored, told to the shared state and queued for the server.
   * Resolves once the change is in the queue; fails when it could not be stored there.
   */
  async editField(key: ProfileKey, text: string): Promise<void> {
    if (key === "mobile") throw new Error("The account's number changes only through Change Mobile Number");
    const names = key === "firstName" || key === "lastName";
    // What the profile showed, for the take-back should the server refuse the change.
    const before = this._shownBefore(names ? [key, "contactPerson"] : [key]);
    this.texts[key] = text;
    this._edited.add(key);
    if (names) {
      this.texts.contactPerson = combineName(this.texts.firstName, this.texts.lastName);
      this._edited.add("contactPerson");
      this._put("contactPerson", this.texts.contactPerson);
    }
    this._put(key, text);
    this.notifyListeners();
    if (this._closed) return;
    this._customers.profile.updateBusinessProfile(this.texts.businessName, this.storedMobile);
    await this.saveProfile(before);
  }

  /** The state chosen from the server's list. */
  async chooseState(name: string): Promise<void> {
    const before = this._shownBefore(["state"]);
    this.texts.state = name;
    this._edited.add("state");
    this._put("state", name);
    this.notifyListeners();
    await this.saveProfile(before);
  }

  /** The whole profile as the server takes it, keys in the server's order. */
  profilePayload(): JsonMap {
    const payload: JsonMap = { mobile: mobileDigits(this.storedMobile) };
    for (const key of PROFILE_PAYLOAD_KEYS) payload[key] = this.texts[key];
    // Names left empty keep the contact person the shop already has.
    const combined = combineName(this.texts.firstName, this.texts.lastName);
    payload.contactPerson = combined !== "" ? combined : this.texts.contactPerson;
    return payload;
  }

  /** Queues the whole profile; `before` is what its take-back needs (see `_shownBefore`). */
  async saveProfile(before: JsonMap = { texts: {} }): Promise<void> {
    await this._send(this.profilePayload(), before);
  }

  /**
   * Queues a change of the profile the phone already shows and holds. One the queue could not keep is
   * taken back at once, as a refused one would be, before the failure goes to the caller: the owner
   * told it was not saved must not see it, nor find it after a restart.
   */
  private async _send(payload: JsonMap, before: JsonMap): Promise<void> {
    try {
      await this._queue.enqueue(UPDATE_PROFILE, payload, before);
    } catch (error) {
      await this._customers.profile
        .takeBackUnsaved(payload, before)
        .catch((notTaken: unknown) =>
          log.error("A change of the profile not saved was not taken back", notTaken),
        );
      throw error;
    }
  }

  /** The logo kept now as Base64 text, or null: what a change of it keeps for its take-back. */
  private _logoKept(): JsonMap {
    const image = this._settings.get("businessImage");
    return { logo: typeof image === "string" && image !== "" ? image : null };
  }

  /** A picked photo becomes the logo: kept in the documents folder, shown, and queued alone. */
  async setLogo(bytes: Uint8Array): Promise<void> {
    const before = this._logoKept();
    await AppFiles.write(LOGO_FILE, bytes);
    this._put("logo", LOGO_FILE);
    const base64 = bytesToBase64(bytes);
    this.logo = dataUrlOf(bytes);
    this.notifyListeners();
    // Kept in its file, the pick stands though the screen closed meanwhile: it is told and sent too.
    this._customers.profile.updateBusinessProfile(this.texts.businessName, this.storedMobile, base64);
    await this._send({ mobile: mobileDigits(this.storedMobile), logo: base64 }, before);
  }

  async removeLogo(): Promise<void> {
    const before = this._logoKept();
    this.logo = null;
    this.notifyListeners();
    await this._settings.deleteAll(["logo", "businessImage"]);
    // Gone before the change is queued: a take-back that puts the logo back must not lose its file to it.
    await AppFiles.delete(LOGO_FILE).catch((error) => log.warn("The logo file was not deleted:", error));
    this._customers.profile.updateBusinessProfile(this.texts.businessName, this.storedMobile, "");
    await this._send({ mobile: mobileDigits(this.storedMobile), logo: "" }, before);
  }

  /** The card built from what the screen shows. */
  cardData(): BusinessCardData {
    return {
      name: cardValue(this.texts.contactPerson),
      designation: cardValue(this.texts.businessType),
      businessName: this.texts.businessName.trim(),
      phone: this.storedMobile.trim(),
      email: cardValue(this.texts.email),
      address: cardValue(this.texts.address),
      logo: this.logo,
    };
  }
}

/**
 * A phone that holds none of the profile yet (a fresh install, a new owner) takes the server's:
 * the texts it lacks and the logo, so the dashboard shows the shop's own name and logo. What the
 * phone already holds is the owner's and stays.
 */
export async function adoptServerProfile(
  customers: CustomerProvider,
  mobile: string,
  settings: Box<unknown> = Vesk.box<unknown>(SETTINGS_BOX),
): Promise<void> {
  const profile = await ApiService.getProfile(mobileDigits(mobile));
  if (profile === null || settings.get("mobile") !== mobile) return;
  const found: JsonMap = {};
  for (const key of SERVER_KEYS) {
    const text = profile.texts[key];
    if (settings.get(key) != null || text === undefined) continue;
    if (!isPlaceholder(text) && text !== "") found[key] = text;
  }
  const logo = profile.logo;
  if (logo !== null && settings.get("businessImage") == null && settings.get("logo") == null) {
    await AppFiles.write(LOGO_FILE, base64ToBytes(logo));
    found.logo = LOGO_FILE;
    found.businessImage = logo;
  }
  if (Object.keys(found).length === 0) return;
  await settings.putAll(found);
  customers.profile.loadBusinessProfile();
}
