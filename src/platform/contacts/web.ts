import type { ContactsPlatform, PhoneContact } from "./types";

interface PickedContact {
  name?: string[];
  tel?: string[];
}

interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickedContact[]>;
  getProperties?(): Promise<string[]>;
}

function contactsManager(): ContactsManager | null {
  if (typeof navigator === "undefined") return null;
  const manager = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  return manager && typeof manager.select === "function" ? manager : null;
}

// The picker hands out no ids, so a contact's id is made from what identifies it to the owner.
function pickedId(name: string, phone: string): string {
  return `${name}\u0000${phone}`;
}

let reading = false;

/**
 * The Contact Picker: the browser shows its own list and gives back the contacts the owner chose.
 * Where the browser has no picker, reading contacts counts as not allowed.
 */
export const webContacts: ContactsPlatform = {
  async requestPermission() {
    return contactsManager() !== null;
  },

  async getContacts() {
    const manager = contactsManager();
    if (!manager) throw new Error("Contacts permission not granted: this browser has no contact picker");
    if (reading) throw new Error("A contacts read is already running");
    reading = true;
    try {
      const picked = await manager.select(["name", "tel"], { multiple: true });
      return picked.map((contact): PhoneContact => {
        const name = contact.name?.[0] ?? "";
        const phones = contact.tel ?? [];
        return { id: pickedId(name, phones[0] ?? ""), displayName: name, phones };
      });
    } finally {
      reading = false;
    }
  },
};
