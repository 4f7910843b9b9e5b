import type { DownloadHost } from "./types";
import { WebDownloadHost } from "./web";

export { type FakeDownload, FakeDownloadHost } from "./fake";
export { type DownloadHost, DownloadHostUnavailableError } from "./types";
export { WebDownloadHost } from "./web";

let current: DownloadHost = new WebDownloadHost();

export function downloadHost(): DownloadHost {
  return current;
}

/** Replaces the host (tests, a native shell); null puts the browser's back. */
export function setDownloadHost(host: DownloadHost | null): void {
  current = host ?? new WebDownloadHost();
}
