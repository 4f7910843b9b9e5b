import { defaultFileDriver } from "../platform/files";
import { BATCH_MARK_LENGTH, sealFrames, sealingArena } from "../platform/files/checksummed_frames";
import type { FileSystemDriver } from "../platform/files/types";
import { logger } from "../platform/log";
import { BigIntAdapter } from "./adapters/big_int_adapter";
import { DateTimeAdapter, DateTimeWithoutTZ, DateTimeWithTimezoneAdapter } from "./adapters/date_time";
import { BackendManager } from "./backend/backend_manager";
import { GROUP_COMMIT_MS } from "./backend/group_commit";
import type { EncodedBatch } from "./backend/storage_backend";
import { BinaryWriterImpl, INITIAL_WRITER_BUFFER } from "./binary/binary_writer";
import type { Frame } from "./binary/frame";
import { encodeTextBatch } from "./binary/text_batch";
import { Box, type BoxOwner } from "./box/box";
import type { BoxLookup } from "./object/vesk_list";
import type { TypeToken } from "./registry/type_adapter";
import { TypeRegistryImpl } from "./registry/type_registry";
import { VeskError, VeskLimitError } from "./util/vesk_error";

const log = logger("box store");

const MAX_KEPT_WRITER_BUFFER = 1 << 20;

function typeLabel(type: TypeToken | undefined): string {
  return `Box<${type === undefined ? "unknown" : type.name}>`;
}

/** The store: where box files live, which boxes are open, and the type adapters. */
export class VeskImpl extends TypeRegistryImpl implements BoxOwner, BoxLookup {
  private readonly _boxes = new Map<string, Box>();
  private readonly _opening = new Map<string, Promise<Box>>();
  private readonly _closing = new Map<string, Promise<void>>();
  private _homePath: string | null = null;
  private _manager: Promise<BackendManager> | null = null;
  // One encoder for every batch: encoding is synchronous, and its buffer only ever grows.
  private _writer = this._newWriter();
  /**
   * How long a write of a box opened from now on waits at most before it is flushed to the storage
   * device with the writes of that time; null: only `flush` does it (for tests that count file calls).
   */
  groupCommitMs: number | null = GROUP_COMMIT_MS;

  constructor() {
    super();
    this.registerInternal(new DateTimeWithTimezoneAdapter(), Date);
    this.registerInternal(new DateTimeAdapter(), DateTimeWithoutTZ);
    this.registerInternal(new BigIntAdapter(), undefined, {
      exact: (value) => typeof value === "bigint",
      instance: (value) => typeof value === "bigint",
    });
  }

  /**
   * Points the store at the folder of its box files. Without a driver it uses the platform's: files in
   * Node, the private file system in the browser. Nothing is opened here.
   */
  init(path: string, driver?: FileSystemDriver): void {
    this._homePath = path;
    const manager = driver
      ? Promise.resolve(BackendManager.select(driver))
      : defaultFileDriver().then(BackendManager.select);
    manager.catch(() => undefined);
    this._manager = manager;
  }

  get homePath(): string | null {
    return this._homePath;
  }

  /** Opens the box of that name (lower-cased), or gives the one already open. */
  async openBox<E = unknown>(name: string, type?: TypeToken<E>): Promise<Box<E>> {
    const boxName = name.toLowerCase();
    if (this._boxes.has(boxName)) return this.box<E>(boxName, type);
    const pending = this._opening.get(boxName);
    if (pending !== undefined) {
      await pending;
      return this.box<E>(boxName, type);
    }
    const opening = this._open(boxName, type as TypeToken | undefined);
    this._opening.set(boxName, opening);
    try {
      await opening;
    } finally {
      this._opening.delete(boxName);
    }
    return this.box<E>(boxName, type);
  }

  private async _open(name: string, type: TypeToken | undefined): Promise<Box> {
    if (this._homePath === null || this._manager === null) {
      throw new VeskError("You need to initialize Vesk or provide a path to store the box.");
    }
    // A box of this name that is still closing holds the lock until it is done.
    await this._closing.get(name);
    const manager = await this._manager;
    const backend = await manager.open(name, this._homePath);
    backend.groupCommitMs = this.groupCommitMs;
    const box = new Box(name, this, type, backend);
    try {
      await box.initialize(this);
    } catch (error) {
      // Releases the lock, so that the box can be opened again once its file is mended.
      await box.close().catch((closeError) => log.error(`Could not close box "${name}":`, closeError));
      throw error;
    }
    this._boxes.set(name, box);
    return box;
  }

  /** The open box of that name; its value type must be the one it was opened with. */
  box<E = unknown>(name: string, type?: TypeToken<E>): Box<E> {
    const boxName = name.toLowerCase();
    const box = this._boxes.get(boxName);
    if (box === undefined) throw new VeskError("Box not found. Did you forget to call Vesk.openBox()?");
    if (box.valueType !== type) {
      throw new VeskError(`The box "${boxName}" is already open and of type ${typeLabel(box.valueType)}.`);
    }
    return box as Box<E>;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  getBoxWithoutCheckInternal(name: string): Box | undefined {
    return this._boxes.get(name.toLowerCase());
  }

  /** Puts every write of every open box so far on the storage device (see `Box.flush`). */
  async flush(): Promise<void> {
    await Promise.all([...this._boxes.values()].map((box) => box.flush()));
  }

  /** Closes every open box (tests, and a clean shutdown). */
  async close(): Promise<void> {
    await Promise.all([...this._opening.values()].map((opening) => opening.catch(() => undefined)));
    await Promise.all([...this._boxes.values()].map((box) => box.close()));
  }

  /** @internal */
  _unregisterBox(name: string, closing: Promise<void>): void {
    this._boxes.delete(name);
    this._opening.delete(name);
    const settled = closing.then(
      () => undefined,
      () => undefined,
    );
    this._closing.set(name, settled);
    settled.then(() => {
      if (this._closing.get(name) === settled) this._closing.delete(name);
    });
  }

  /** A batch is encoded where its checksums are filled in, without a copy in between. */
  private _newWriter(): BinaryWriterImpl {
    return new BinaryWriterImpl(this, INITIAL_WRITER_BUFFER, sealingArena);
  }

  /**
   * @internal Encodes a batch at once, so that the bytes are what the values were when the write was
   * asked for. A value the format cannot hold is refused before memory changes; any other encoding
   * error fails the batch in its turn, after memory showed the change.
   */
  _encode(frames: readonly Frame[], unsealed = false): EncodedBatch {
    // Several frames go behind a batch mark, so that a load keeps them all or none.
    const head = frames.length > 1 ? BATCH_MARK_LENGTH : 0;
    const textBatch = encodeTextBatch(frames, head, !unsealed);
    if (textBatch !== null) return { frames, bytes: textBatch, head, unsealed, textsOnly: true };
    const writer = this._writer;
    writer.reset();
    const texts: string[] = [];
    for (const frame of frames) {
      const value = frame.deleted ? null : frame.value;
      if (typeof value === "string") texts.push(value);
    }
    writer.encodeFrameTexts(texts);
    try {
      // The checksums are filled in with the batch's, in one go.
      for (const frame of frames) frame.length = writer.writeFrame(frame, false);
    } catch (error) {
      if (error instanceof VeskLimitError) throw error;
      return { frames, bytes: null, head: 0, error };
    }
    const encoded = writer.toBytes();
    const bytes = sealFrames(encoded, head);
    // One large value must not keep a buffer of its size alive for the rest of the process.
    if (writer.capacity > MAX_KEPT_WRITER_BUFFER) this._writer = this._newWriter();
    return { frames, bytes, head };
  }
}

export const Vesk = new VeskImpl();
