import type { FileSystemDriver, RandomAccessFile } from "../../platform/files/types";
import { VeskError } from "../util/vesk_error";
import {
  BOX_FILE_EXTENSION,
  COMPACTION_FILE_EXTENSION,
  deleteLockFileAndRelease,
  LOCK_FILE_EXTENSION,
  StorageBackendVm,
} from "./storage_backend";

export const PATH_SEPARATOR = "/";

/** Finds, restores or creates the file of a box and opens its backend. */
export class BackendManager {
  readonly separator = PATH_SEPARATOR;

  constructor(private readonly _driver: FileSystemDriver) {}

  static select(driver: FileSystemDriver): BackendManager {
    return new BackendManager(driver);
  }

  async open(name: string, path: string | null | undefined): Promise<StorageBackendVm> {
    if (path === null || path === undefined) {
      throw new VeskError("You need to initialize Vesk or provide a path to store the box.");
    }
    const directory = path.endsWith(PATH_SEPARATOR) ? path.slice(0, -1) : path;
    const driver = this._driver;
    await driver.mkdirs(directory);
    const base = `${directory}${PATH_SEPARATOR}${name}`;
    const lockPath = base + LOCK_FILE_EXTENSION;
    // The lock comes first: the files of a box that someone else holds open are theirs to touch.
    const lock = await driver.lock(lockPath);
    let file: RandomAccessFile | null = null;
    try {
      const boxPath = await this.findVeskFileAndCleanUp(base);
      file = await driver.open(boxPath);
      const length = await file.size();
      return new StorageBackendVm(driver, boxPath, lockPath, file, lock, length);
    } catch (error) {
      await file?.close().catch(() => undefined);
      await deleteLockFileAndRelease(driver, lock, lockPath).catch((releaseError) => {
        console.error("Could not let go of a box lock:", releaseError);
      });
      throw error;
    }
  }

  /** The box file, after removing a stray compaction file or restoring a finished one. */
  async findVeskFileAndCleanUp(base: string): Promise<string> {
    const driver = this._driver;
    const boxPath = base + BOX_FILE_EXTENSION;
    const compactionPath = base + COMPACTION_FILE_EXTENSION;
    const boxExists = await driver.exists(boxPath);
    const compactionExists = await driver.exists(compactionPath);
    if (boxExists && compactionExists) {
      // A compaction that did not finish: the box file is still the whole truth.
      await driver.delete(compactionPath);
    } else if (!boxExists && compactionExists) {
      console.log("Restoring compacted file.");
      await driver.rename(compactionPath, boxPath);
    }
    return boxPath;
  }
}
