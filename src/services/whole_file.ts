import type { FileSystemDriver } from "../platform/files/types";

/** Replaces what the file at `path` holds with `bytes`, flushed to disk; the file is closed whatever happens. */
export async function writeWholeFile(
  files: FileSystemDriver,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const file = await files.open(path);
  try {
    await file.truncate(0);
    await file.write(0, bytes);
    await file.flush();
  } finally {
    await file.close();
  }
}
