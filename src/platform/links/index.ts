import type { LinkLauncher } from "./types";
import { WebLinkLauncher } from "./web";

export { FakeLinkLauncher } from "./fake";
export { type LinkLauncher, launchableScheme } from "./types";
export { WebLinkLauncher } from "./web";

let current: LinkLauncher = new WebLinkLauncher();

/** Replaces the launcher (tests, a native shell); null puts the browser's back. */
export function setLinkLauncher(launcher: LinkLauncher | null): void {
  current = launcher ?? new WebLinkLauncher();
}

/** Opens tel:, sms:, mailto:, WhatsApp and web addresses; false when nothing could open it. */
export function launchUrl(url: string): Promise<boolean> {
  return current.launch(url);
}
