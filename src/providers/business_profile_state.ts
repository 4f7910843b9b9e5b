// The shop's name and logo as the dashboard shows them, kept in "settings", and the take-back of a
// change of the profile the server will never have.
import { base64ToBytes, imageFromBase64 } from "../base/base64";
import { isJsonMap, type JsonMap } from "../models/json";
import type { SyncOperation } from "../models/sync_operation";
import { logger } from "../platform/log";
import { AppFiles } from "../services/app_files";
import { replyMessage, type SyncDelivery } from "../services/sync_service";
import type { LedgerCore } from "./ledger_core";

export const DEFAULT_BUSINESS_NAME = "My Business";

const log = logger("business profile");

/** Where the profile's logo is kept in the documents folder. */
export const LOGO_FILE = "business_logo.png";

/** The settings keys a take-back put back: what an open profile screen reads again. */
export type ProfileTakeBackListener = (keys: readonly string[]) => void;

export class BusinessProfileState {
  businessName = DEFAULT_BUSINESS_NAME;
  mobile = "";
  base64Image: string | null = null;
  profileLoaded = false;
  private readonly _takeBackListeners = new Set<ProfileTakeBackListener>();

  constructor(private readonly _core: LedgerCore) {}

  get businessImage(): string | null {
    // Worked out from the stored text on every read, so no second copy of the logo has to be kept
    // in step.
    return imageFromBase64(this.base64Image);
  }

  /**
   * Resets the fields alone: the stored settings stay as they are and nobody is notified, so a
   * caller that wants the screens redrawn must see to that.
   */
  forget(): void {
    this.businessName = DEFAULT_BUSINESS_NAME;
    this.base64Image = null;
    this.mobile = "";
    this.profileLoaded = false;
  }

  loadBusinessProfile(): void {
    const settings = this._core.settings;
    const name = settings.get("businessName");
    const mobile = settings.get("mobile");
    const image = settings.get("businessImage");
    const businessName = typeof name === "string" ? name : DEFAULT_BUSINESS_NAME;
    const ownerMobile = typeof mobile === "string" ? mobile : "";
    const base64Image = typeof image === "string" ? image : null;
    // Each showing of the home page reads it again: with nothing new nobody is told (a telling is a
    // change of the ledger, and the people shown from the snapshot would be read again for it).
    const same =
      businessName === this.businessName && ownerMobile === this.mobile && base64Image === this.base64Image;
    if (this.profileLoaded && same) return;
    this.businessName = businessName;
    this.mobile = ownerMobile;
    this.base64Image = base64Image;
    this.profileLoaded = true;
    this._core.notify();
  }

  /** `base64Image` undefined keeps the logo; "" removes it. */
  updateBusinessProfile(businessName: string, mobile: string, base64Image?: string | null): void {
    const core = this._core;
    const settings = core.settings;
    this.businessName = businessName;
    this.mobile = mobile;
    core.put(settings, "businessName", businessName);
    core.put(settings, "mobile", mobile);
    // The loose comparison makes null keep the logo just as undefined does, while "" passes,
    // replaces the field and is stored.
    if (base64Image != null) {
      this.base64Image = base64Image;
      core.put(settings, "businessImage", base64Image);
    }
    this.profileLoaded = true;
    core.notify();
  }

  /** Told of every take-back, with the keys it put back; answers the way to stop listening. */
  addTakeBackListener(listener: ProfileTakeBackListener): () => void {
    this._takeBackListeners.add(listener);
    return () => this._takeBackListeners.delete(listener);
  }

  /**
   * What the queue did with a change of the profile. One the server will never have is taken back
   * (see `_takeBack`) and the owner told; resolves once what was put back is stored.
   */
  onDelivered(operation: SyncOperation, outcome: SyncDelivery, reply: unknown): Promise<void> | undefined {
    if (operation.type !== "update_profile" || outcome === "ok") return undefined;
    const core = this._core;
    if (outcome === "refused") {
      core.tell(
        `The server refused the change of the business profile: ${replyMessage(reply) ?? "no reason given"}`,
      );
    }
    return this._takeBack(operation).catch((error: unknown) =>
      log.error("A refused change of the business profile was not taken back", error),
    );
  }

  /** Puts back what a change the queue could not keep replaced; no change waiting was made after it. */
  takeBackUnsaved(payload: JsonMap, undo: JsonMap): Promise<void> {
    return this._takeBack({ type: "update_profile", payload, undo, createdAt: "" }, false);
  }

  /**
   * Puts back what the change replaced, from what the queue kept of it in its `undo` (after a restart
   * too): `texts`, the fields it edited as they were shown before (`unstored` those the phone held
   * nothing for), and `logo`, the logo it replaced as Base64 text (null for none), each unless a later
   * change replaced it again. The profile is sent whole,
   * so a change still waiting that carries the refused text gets the text put back instead.
   */
  private async _takeBack(operation: SyncOperation, queuedAfter = true): Promise<void> {
    const { payload, undo } = operation;
    if (!isJsonMap(undo)) return;
    const settings = this._core.settings;
    const restored: JsonMap = {};
    const texts = isJsonMap(undo.texts) ? undo.texts : {};
    for (const [field, was] of Object.entries(texts)) {
      if (typeof was === "string" && settings.get(field) === payload[field]) restored[field] = was;
    }
    const writes: Promise<unknown>[] = [];
    for (const later of queuedAfter ? this._core.sync.waitingChanges() : []) {
      if (later.operation.type !== "update_profile") continue;
      const carried = later.operation.payload;
      const put = Object.keys(restored).filter((field) => carried[field] === payload[field]);
      if (put.length > 0) {
        const replaced = { ...carried };
        for (const field of put) replaced[field] = restored[field];
        writes.push(this._core.sync.replacePayload(later.key, replaced));
      }
      const handed = handedOver(later.operation.undo, payload, texts, undo);
      if (handed !== null) writes.push(this._core.sync.replaceUndo(later.key, handed));
    }
    const keys = Object.keys(restored);
    // A field the phone held nothing for is left empty again: it shows its stand-in as before.
    const unstored = Array.isArray(undo.unstored)
      ? undo.unstored.map(String).filter((f) => f in restored)
      : [];
    const kept = Object.fromEntries(Object.entries(restored).filter(([field]) => !unstored.includes(field)));
    if (keys.length > 0) writes.push(settings.putAll(kept, { deleting: unstored }));
    if ("logo" in undo && typeof payload.logo === "string" && this._logoIs(payload.logo)) {
      writes.push(this._putLogoBack(undo.logo));
      keys.push("logo", "businessImage");
    }
    await Promise.all(writes);
    if (keys.length === 0) return;
    this.loadBusinessProfile();
    for (const listener of [...this._takeBackListeners]) listener(keys);
  }

  /** Whether the logo kept now is `base64` ("" for none). */
  private _logoIs(base64: string): boolean {
    const kept = this._core.settings.get("businessImage");
    return (typeof kept === "string" ? kept : "") === base64;
  }

  private async _putLogoBack(was: unknown): Promise<void> {
    const settings = this._core.settings;
    if (typeof was === "string" && was !== "") {
      await AppFiles.write(LOGO_FILE, base64ToBytes(was));
      await settings.putAll({ logo: LOGO_FILE, businessImage: was });
    } else {
      await settings.deleteAll(["logo", "businessImage"]);
      await AppFiles.delete(LOGO_FILE).catch((error) => log.warn("The logo file was not deleted:", error));
    }
  }
}

/**
 * The take-back of a later change that replaced what the refused one set: it takes over what the
 * refused one replaced, so should it be refused too, what shows is what the server holds, never the
 * first refused value. Null when the later change replaced none of it.
 */
function handedOver(
  laterUndo: unknown,
  refused: JsonMap,
  texts: JsonMap,
  refusedUndo: JsonMap,
): JsonMap | null {
  if (!isJsonMap(laterUndo)) return null;
  const laterTexts = isJsonMap(laterUndo.texts) ? { ...laterUndo.texts } : {};
  const refusedUnstored = Array.isArray(refusedUndo.unstored) ? refusedUndo.unstored.map(String) : [];
  const unstored = new Set(Array.isArray(laterUndo.unstored) ? laterUndo.unstored.map(String) : []);
  let changed = false;
  for (const [field, was] of Object.entries(texts)) {
    if (typeof was !== "string" || laterTexts[field] !== refused[field]) continue;
    laterTexts[field] = was;
    // Held for nothing before the refused change, the field is left empty again by this one too.
    if (refusedUnstored.includes(field)) unstored.add(field);
    else unstored.delete(field);
    changed = true;
  }
  const result: JsonMap = { ...laterUndo, texts: laterTexts };
  if (unstored.size > 0 || "unstored" in laterUndo) result.unstored = [...unstored];
  // A logo change keeps the logo it replaced as Base64 text, null for none ("" in what it sends).
  if ("logo" in laterUndo && "logo" in refusedUndo && (laterUndo.logo ?? "") === refused.logo) {
    result.logo = refusedUndo.logo;
    changed = true;
  }
  if (!("texts" in laterUndo) && Object.keys(laterTexts).length === 0) delete result.texts;
  return changed ? result : null;
}
