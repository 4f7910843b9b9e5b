/** Opens an address outside the app: the dialler, the messaging app, a mail app or a browser tab. */
export interface LinkLauncher {
  /** True when the address was handed to something that can open it. Never throws. */
  launch(url: string): Promise<boolean>;
}

/** Schemes handed to the phone's own apps; the page itself stays. */
export const APP_SCHEMES: ReadonlySet<string> = new Set(["tel:", "sms:", "mailto:", "whatsapp:"]);
/** Schemes opened in a new tab. */
export const WEB_SCHEMES: ReadonlySet<string> = new Set(["https:", "http:"]);

/**
 * The scheme of an address we are willing to open, or null. Anything else (javascript:, data:,
 * file:) is refused so text that reaches a link can never run in the app's page.
 */
export function launchableScheme(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const scheme = parsed.protocol.toLowerCase();
  return APP_SCHEMES.has(scheme) || WEB_SCHEMES.has(scheme) ? scheme : null;
}
