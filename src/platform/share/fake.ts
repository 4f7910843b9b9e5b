import type { ShareFile, ShareOutcome, SharePlatform } from "./types";

export interface SharedItem {
  file?: ShareFile;
  text?: string;
  subject?: string;
}

/** Stands in for the share sheet in tests: keeps what was handed over and answers `outcome`. */
export class FakeShare implements SharePlatform {
  readonly shared: SharedItem[] = [];
  outcome: ShareOutcome = "shared";

  async shareFile(file: ShareFile, text?: string): Promise<ShareOutcome> {
    this.shared.push({ file, text });
    return this.outcome;
  }

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    this.shared.push({ text, subject });
    return this.outcome;
  }
}
