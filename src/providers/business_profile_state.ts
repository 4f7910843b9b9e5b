// The shop's name and logo as the dashboard shows them, kept in "settings".
import type { LedgerCore } from "./ledger_core";
import { imageFromBase64 } from "./people_state";

export const DEFAULT_BUSINESS_NAME = "My Business";

export class BusinessProfileState {
  businessName = DEFAULT_BUSINESS_NAME;
  mobile = "";
  base64Image: string | null = null;
  profileLoaded = false;

  constructor(private readonly _core: LedgerCore) {}

  get businessImage(): string | null {
    return imageFromBase64(this.base64Image);
  }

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
    if (base64Image != null) {
      this.base64Image = base64Image;
      core.put(settings, "businessImage", base64Image);
    }
    this.profileLoaded = true;
    core.notify();
  }
}
