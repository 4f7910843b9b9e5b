// True while the blocked-account screen is the navigator's only page; repeated "blocked" events
// therefore never stack screens.
let blockedScreenShown = false;

export function isBlockedScreenShown(): boolean {
  return blockedScreenShown;
}

export function setBlockedScreenShown(shown: boolean): void {
  blockedScreenShown = shown;
}
