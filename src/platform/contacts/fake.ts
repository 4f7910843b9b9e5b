/*
 * An in-memory contact store whose answers a test sets through its public fields, and which counts
 * the calls made to it.
 */
import type { ContactsPlatform, PhoneContact } from "./types";

/** Stands in for the phone's contact store in tests. */
export class FakeContacts implements ContactsPlatform {
  contacts: PhoneContact[];
  granted: boolean;
  failure: Error | null = null;
  permissionAsked = 0;
  reads = 0;

  constructor(contacts: PhoneContact[] = [], granted = true) {
    this.contacts = contacts;
    this.granted = granted;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionAsked++;
    return this.granted;
  }

  async getContacts(): Promise<PhoneContact[]> {
    // Counted before either check, so failed reads count too.
    this.reads++;
    if (this.failure) throw this.failure;
    if (!this.granted) throw new Error("Contacts permission not granted");
    // Copies keep callers' edits out of `contacts`.
    return this.contacts.map((contact) => ({ ...contact, phones: [...contact.phones] }));
  }
}
