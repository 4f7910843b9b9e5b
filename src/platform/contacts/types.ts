// Reading the phone's contacts. A contact record is what the phone's store gives: an id, a display name
// (possibly none) and its phone numbers in the phone's order.

export interface PhoneContact {
  id: string;
  displayName?: string | null;
  phones: string[];
}

export interface ContactsPlatform {
  /** True only when reading contacts is allowed (the platform may ask the owner first). */
  requestPermission(): Promise<boolean>;
  /** All contacts this app may read; fails while another read is still running. */
  getContacts(): Promise<PhoneContact[]>;
}
