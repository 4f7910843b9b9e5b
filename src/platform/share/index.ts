import type { SharePlatform } from "./types";
import { webShare } from "./web";

export type { ShareFile, ShareOutcome, SharePlatform } from "./types";

let current: SharePlatform = webShare;

/** The share sheet in use: the browser's, unless a test or a native shell put another in place. */
export function sharePlatform(): SharePlatform {
  return current;
}

export function setSharePlatform(platform: SharePlatform | null): void {
  current = platform ?? webShare;
}
