import { SETTINGS_BOX } from "../../models/session";
import { Vesk } from "../../vesk";

/** A value of the "settings" box, or undefined while the box is not open (no session yet, or a test). */
export function settingsValue(key: string): unknown {
  if (!Vesk.isBoxOpen(SETTINGS_BOX)) return undefined;
  return Vesk.box(SETTINGS_BOX).get(key) ?? undefined;
}
