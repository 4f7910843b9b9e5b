import { Vesk } from "../../vesk";

/** A value of the "settings" box, or undefined while the box is not open (no session yet, or a test). */
export function settingsValue(key: string): unknown {
  if (!Vesk.isBoxOpen("settings")) return undefined;
  return Vesk.box("settings").get(key) ?? undefined;
}
