import { type DownloadHost, DownloadHostUnavailableError } from "./types";

export interface FakeDownload {
  readonly name: string;
  readonly mime: string;
  readonly bytes: Uint8Array;
}

/**
 * Plays each kind of host for tests: "saves" answers a location, "empty" answers nothing, "missing"
 * has no host at all, "broken" fails with an unexpected error.
 */
export class FakeDownloadHost implements DownloadHost {
  readonly saved: FakeDownload[] = [];

  constructor(public mode: "saves" | "empty" | "missing" | "broken" = "saves") {}

  async saveToDownloads(name: string, mime: string, bytes: Uint8Array): Promise<string | null> {
    switch (this.mode) {
      case "saves":
        this.saved.push({ name, mime, bytes: bytes.slice() });
        return `Downloads/${name}`;
      case "empty":
        return "";
      case "missing":
        throw new DownloadHostUnavailableError("No downloads host");
      case "broken":
        throw new Error("The host crashed");
    }
  }
}
