import { intactFramesLength } from "../../platform/files/checksummed_frames";
import { createNodeDriver } from "../../platform/files/node";
import {
  type FileSystemDriver,
  type LockedOpen,
  type LockedOpenRequest,
  openLocked,
} from "../../platform/files/types";

/**
 * The Node driver, opening a box file the way the browser's file worker does: in one call, with the
 * frames' checksums checked where the file was read and handed back as `intactLength`.
 */
export function createCheckingDriver(): FileSystemDriver {
  const files = createNodeDriver();
  const steps: FileSystemDriver = {
    open: (path) => files.open(path),
    exists: (path) => files.exists(path),
    delete: (path) => files.delete(path),
    rename: (from, to) => files.rename(from, to),
    lock: (path) => files.lock(path),
    mkdirs: (path) => files.mkdirs(path),
    list: (path) => files.list(path),
    stat: (path) => files.stat(path),
  };
  return {
    ...steps,
    async openLocked(request: LockedOpenRequest): Promise<LockedOpen> {
      const opened = await openLocked(steps, request);
      if (!request.checkFrames) return opened;
      return { ...opened, intactLength: intactFramesLength(opened.bytes) };
    },
  };
}
