import { type LinkLauncher, launchableScheme } from "./types";

/** Records what would have been opened, for tests; `canOpen` false plays a phone without the app. */
export class FakeLinkLauncher implements LinkLauncher {
  readonly launched: string[] = [];
  canOpen = true;

  async launch(url: string): Promise<boolean> {
    if (!this.canOpen || launchableScheme(url) === null) return false;
    this.launched.push(url);
    return true;
  }
}
