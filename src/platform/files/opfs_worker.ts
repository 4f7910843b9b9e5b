// The one worker that owns every sync access handle of the page. Sync access handles exist only in
// dedicated workers, and each file may have just one of them at a time in the whole origin: that
// refusal is what makes a held ".lock" file an exclusive lock across tabs. The page talks to this
// worker through `web.ts`; the messages are in `opfs_protocol.ts`.
import { intactFramesLength, sealRecords } from "./checksummed_frames";
import type {
  FileFailure,
  FileReply,
  FileRequest,
  FileValue,
  ListedEntry,
  LockedOpenReply,
  StatValue,
  WrittenAndFlushed,
} from "./opfs_protocol";

// The parts of the file system API that the TypeScript DOM library leaves to the worker library.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  getSize(): number;
  close(): void;
}
interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface WorkerScope {
  onmessage: ((event: MessageEvent<FileRequest>) => void) | null;
  postMessage(message: FileReply, transfer?: Transferable[]): void;
}

/** One sync access handle, shared by every open of its file in this page. */
interface HeldFile {
  access: SyncAccessHandle;
  opens: number;
  locked: boolean;
}

class LockRefused extends Error {
  override readonly name = "FileLockedError";
}

const held = new Map<string, HeldFile>();
const handles = new Map<number, { key: string; kind: "file" | "lock" }>();
let nextHandle = 1;

function keyOf(path: string[]): string {
  return path.join("/");
}

async function folder(path: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of path) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

function splitLast(path: string[]): { parent: string[]; name: string } {
  if (path.length === 0) throw new TypeError("A file path needs a file name.");
  return { parent: path.slice(0, -1), name: path[path.length - 1] };
}

async function fileHandle(path: string[], create: boolean): Promise<WorkerFileHandle> {
  const { parent, name } = splitLast(path);
  const dir = await folder(parent, create);
  return (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
}

function isNamed(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name;
}

/** Takes (or shares) the page's one sync access handle of the file. */
async function hold(path: string[], asLock: boolean): Promise<number> {
  const key = keyOf(path);
  let entry = held.get(key);
  if (entry && asLock && entry.locked) throw new LockRefused("The lock is already held in this page.");
  if (!entry) {
    const file = await fileHandle(path, true);
    if (typeof file.createSyncAccessHandle !== "function") {
      throw new DOMException(
        "This browser has no sync access handles for its private file system.",
        "NotSupportedError",
      );
    }
    let access: SyncAccessHandle;
    try {
      access = await file.createSyncAccessHandle();
    } catch (error) {
      if (isNamed(error, "NoModificationAllowedError")) {
        throw new LockRefused("Another tab or worker holds the file.");
      }
      throw error;
    }
    entry = { access, opens: 0, locked: false };
    held.set(key, entry);
  }
  if (asLock) entry.locked = true;
  else entry.opens += 1;
  const id = nextHandle++;
  handles.set(id, { key, kind: asLock ? "lock" : "file" });
  return id;
}

function letGo(id: number): void {
  const handle = handles.get(id);
  if (!handle) return;
  handles.delete(id);
  const entry = held.get(handle.key);
  if (!entry) return;
  if (handle.kind === "lock") entry.locked = false;
  else entry.opens -= 1;
  if (entry.opens === 0 && !entry.locked) {
    held.delete(handle.key);
    entry.access.close();
  }
}

function accessOf(id: number): SyncAccessHandle {
  const handle = handles.get(id);
  const entry = handle && handle.kind === "file" ? held.get(handle.key) : undefined;
  if (!entry) throw new DOMException("The file is closed.", "InvalidStateError");
  return entry.access;
}

function refuseWhileHeld(path: string[], what: string): void {
  if (held.has(keyOf(path))) {
    throw new DOMException(
      `Cannot ${what} a file that is still open or locked in this page.`,
      "InvalidStateError",
    );
  }
}

async function exists(path: string[]): Promise<boolean> {
  if (path.length === 0) return true;
  const { parent, name } = splitLast(path);
  try {
    const dir = await folder(parent, false);
    try {
      await dir.getFileHandle(name);
    } catch (error) {
      if (!isNamed(error, "TypeMismatchError")) throw error;
      await dir.getDirectoryHandle(name);
    }
    return true;
  } catch (error) {
    if (isNamed(error, "NotFoundError") || isNamed(error, "TypeMismatchError")) return false;
    throw error;
  }
}

async function remove(path: string[]): Promise<null> {
  refuseWhileHeld(path, "delete");
  const { parent, name } = splitLast(path);
  try {
    const dir = await folder(parent, false);
    await dir.removeEntry(name);
  } catch (error) {
    if (isNamed(error, "NotFoundError")) return null;
    if (isNamed(error, "NoModificationAllowedError")) throw new LockRefused("Another tab holds the file.");
    throw error;
  }
  return null;
}

async function rename(from: string[], to: string[]): Promise<null> {
  refuseWhileHeld(from, "rename");
  refuseWhileHeld(to, "replace");
  if (keyOf(from) === keyOf(to)) return null;
  const source = await fileHandle(from, false);
  const target = splitLast(to);
  const targetDir = await folder(target.parent, false);
  try {
    await source.move(targetDir, target.name);
  } catch (error) {
    if (isNamed(error, "NoModificationAllowedError")) throw new LockRefused("Another tab holds the file.");
    throw error;
  }
  return null;
}

async function list(path: string[]): Promise<ListedEntry[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await folder(path, false);
  } catch (error) {
    if (isNamed(error, "NotFoundError") || isNamed(error, "TypeMismatchError")) return [];
    throw error;
  }
  const entries: ListedEntry[] = [];
  for await (const entry of dir.values()) {
    entries.push({ name: entry.name, kind: entry.kind === "file" ? "file" : "folder" });
  }
  return entries;
}

async function statOf(path: string[]): Promise<StatValue | null> {
  // A file this page holds open cannot be read as a whole; its size is the handle's.
  const open = held.get(keyOf(path));
  if (open) return { size: open.access.getSize(), modifiedMs: Date.now() };
  try {
    const file = await (await fileHandle(path, false)).getFile();
    return { size: file.size, modifiedMs: file.lastModified };
  } catch (error) {
    if (isNamed(error, "NotFoundError") || isNamed(error, "TypeMismatchError")) return null;
    throw error;
  }
}

/** The file as the storage's own File ("blob"): the page reads it from there, nothing is copied. */
async function blobOf(path: string[]): Promise<Blob | null> {
  if (held.has(keyOf(path))) throw new Error("The file is open; a Blob of it is taken once it is closed.");
  try {
    return await (await fileHandle(path, false)).getFile();
  } catch (error) {
    if (isNamed(error, "NotFoundError") || isNamed(error, "TypeMismatchError")) return null;
    throw error;
  }
}

function read(id: number, position: number, length: number): ArrayBuffer {
  const access = accessOf(id);
  const available = Math.max(0, Math.min(length, access.getSize() - position));
  const bytes = new Uint8Array(available);
  let done = 0;
  while (done < available) {
    const got = access.read(bytes.subarray(done), { at: position + done });
    if (got <= 0) break;
    done += got;
  }
  return done === available ? bytes.buffer : bytes.buffer.slice(0, done);
}

/**
 * Writes the bytes, with `seal` after filling in their records' checksums; gives their buffer, for the page
 * to use again, when it asked for it back.
 */
function write(
  id: number,
  position: number,
  buffer: ArrayBuffer,
  from = 0,
  length?: number,
  giveBack = false,
  seal = false,
): ArrayBuffer | null {
  const access = accessOf(id);
  const bytes = new Uint8Array(buffer, from, length);
  // Before anything is written: bytes that are no whole records fail the write with the file unchanged.
  if (seal) sealRecords(bytes);
  let done = 0;
  while (done < bytes.length) {
    const wrote = access.write(bytes.subarray(done), { at: position + done });
    if (wrote <= 0) throw new DOMException("The file took no more bytes.", "QuotaExceededError");
    done += wrote;
  }
  return giveBack ? buffer : null;
}

/**
 * A write and then a flush of its file, for one message instead of two. A refused flush leaves the
 * write done and says so; the page's own flush then reports why.
 */
function writeAndFlush(id: number, written: ArrayBuffer | null): WrittenAndFlushed {
  try {
    accessOf(id).flush();
    return { written, flushed: true };
  } catch {
    return { written, flushed: false };
  }
}

/**
 * The whole open of a file under a lock in one message, as `openLocked` in `types.ts` does it one call
 * at a time: lock, settle the replacement, open, read whole. Whatever fails after the lock lets it go.
 */
async function openLocked(
  lock: string[],
  path: string[],
  replacement: string[],
  checkFrames: boolean,
): Promise<LockedOpenReply> {
  const lockId = await hold(lock, true);
  let fileId = -1;
  try {
    const present = await exists(path);
    const replacementPresent = await exists(replacement);
    let replaced = false;
    if (present && replacementPresent) await remove(replacement);
    else if (!present && replacementPresent) {
      await rename(replacement, path);
      replaced = true;
    }
    fileId = await hold(path, false);
    const bytes = read(fileId, 0, accessOf(fileId).getSize());
    // The checksums are checked here, while the page's thread is free: over a large box they were the
    // biggest part of its open.
    if (!checkFrames) return { lock: lockId, file: fileId, bytes, replaced };
    return {
      lock: lockId,
      file: fileId,
      bytes,
      replaced,
      intactLength: intactFramesLength(new Uint8Array(bytes)),
    };
  } catch (error) {
    if (fileId !== -1) letGo(fileId);
    letGo(lockId);
    await remove(lock).catch(() => null);
    throw error;
  }
}

async function serve(request: FileRequest): Promise<FileValue> {
  switch (request.op) {
    case "open":
      return hold(request.path, false);
    case "lock":
      return hold(request.path, true);
    case "exists":
      return exists(request.path);
    case "delete":
      return remove(request.path);
    case "mkdirs":
      await folder(request.path, true);
      return null;
    case "rename":
      return rename(request.path, request.to);
    case "list":
      return list(request.path);
    case "stat":
      return statOf(request.path);
    case "blob":
      return blobOf(request.path);
    case "openLocked":
      return openLocked(request.lock, request.path, request.replacement, request.checkFrames === true);
    case "read":
      return read(request.handle, request.position, request.length);
    case "write": {
      const written = write(
        request.handle,
        request.position,
        request.bytes,
        request.from,
        request.length,
        request.giveBack,
        request.seal,
      );
      return request.flush === true ? writeAndFlush(request.handle, written) : written;
    }
    case "truncate":
      accessOf(request.handle).truncate(request.length);
      return null;
    case "flush":
      accessOf(request.handle).flush();
      return null;
    case "size":
      return accessOf(request.handle).getSize();
    case "close":
    case "release":
      letGo(request.handle);
      return null;
  }
}

function failureOf(error: unknown): FileFailure {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

// The buffers a reply gives away rather than copies. A Blob is cloned by reference, nothing to give
// (its `bytes` is a method, not the buffer of a "openLocked" reply).
function transferOf(value: FileValue): Transferable[] {
  if (value instanceof ArrayBuffer) return [value];
  if (value instanceof Blob || value === null || typeof value !== "object") return [];
  if ("written" in value) return value.written === null ? [] : [value.written];
  return "bytes" in value ? [value.bytes] : [];
}

const scope = self as unknown as WorkerScope;

// Requests run one after another: an open waits for the browser, and a second open of the same file
// must find the first one's handle instead of racing it for the file.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const value = await serve(request);
      scope.postMessage({ id: request.id, ok: true, value }, transferOf(value));
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: failureOf(error) });
    }
  });
};
