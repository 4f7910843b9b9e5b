import { logger } from "../log";
import { type LinkLauncher, launchableScheme, WEB_SCHEMES } from "./types";

const log = logger("links");

/**
 * Clicks a detached anchor: unlike assigning `location`, an unhandled tel: or sms: address leaves
 * the app where it is, and a new tab gets no handle back to our page.
 */
export class WebLinkLauncher implements LinkLauncher {
  async launch(url: string): Promise<boolean> {
    const scheme = launchableScheme(url);
    if (scheme === null || typeof document === "undefined") return false;
    try {
      const anchor = document.createElement("a");
      anchor.href = url;
      if (WEB_SCHEMES.has(scheme)) {
        anchor.target = "_blank";
        anchor.rel = "noopener noreferrer";
      }
      anchor.style.display = "none";
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      return true;
    } catch (error) {
      log.error("Could not open link:", error);
      return false;
    }
  }
}
