import type { ShareFile, ShareOutcome, SharePlatform } from "./types";

/** A file as the share sheet took it: its bytes read out, whatever it was handed as. */
export interface SharedFile extends ShareFile {
  bytes: Uint8Array;
}

export interface SharedItem {
  file?: SharedFile;
  text?: string;
  subject?: string;
}

async function bytesOf(content: Uint8Array | Blob): Promise<Uint8Array> {
  // Bytes may come from another realm (a test page's), where `instanceof` does not see them.
  if (ArrayBuffer.isView(content)) return content as Uint8Array;
  if (typeof content.arrayBuffer === "function") return new Uint8Array(await content.arrayBuffer());
  // A test page's Blob may have no arrayBuffer(); its FileReader reads it.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(content);
  });
}

/** Stands in for the share sheet in tests: keeps what was handed over and answers `outcome`. */
export class FakeShare implements SharePlatform {
  readonly shared: SharedItem[] = [];
  outcome: ShareOutcome = "shared";

  async shareFile(file: ShareFile, text?: string): Promise<ShareOutcome> {
    this.shared.push({ file: { ...file, bytes: await bytesOf(file.bytes) }, text });
    return this.outcome;
  }

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    this.shared.push({ text, subject });
    return this.outcome;
  }
}
