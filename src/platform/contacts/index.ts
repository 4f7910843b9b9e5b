import type { ContactsPlatform } from "./types";
import { webContacts } from "./web";

export type { ContactsPlatform, PhoneContact } from "./types";

let current: ContactsPlatform = webContacts;

/** The contact store in use: the browser's picker, unless a test or a native shell put another in place. */
export function contactsPlatform(): ContactsPlatform {
  return current;
}

export function setContactsPlatform(platform: ContactsPlatform | null): void {
  current = platform ?? webContacts;
}
