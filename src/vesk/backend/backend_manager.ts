import { type FileSystemDriver, openLocked } from "../../platform/files/types";
import { logger } from "../../platform/log";
import { VeskError } from "../util/vesk_error";
import {
  BOX_FILE_EXTENSION,
  COMPACTION_FILE_EXTENSION,
  LOCK_FILE_EXTENSION,
  StorageBackendVm,
} from "./storage_backend";

const log = logger("box store");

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
    // The folder is made by the driver with the lock file, as it makes the folders of every file.
    const base = `${directory}${PATH_SEPARATOR}${name}`;
    const boxPath = base + BOX_FILE_EXTENSION;
    // The lock comes first: the files of a box that someone else holds open are theirs to touch. A
    // compaction file beside the box file is from a compaction that did not finish; alone, it is the
    // finished one, which replaces the box file. The file is read whole here, with the same call.
    const opened = await openLocked(driver, {
      lockPath: base + LOCK_FILE_EXTENSION,
      path: boxPath,
      replacementPath: base + COMPACTION_FILE_EXTENSION,
      checkFrames: true,
    });
    if (opened.replaced) log.info("Restoring compacted file.");
    return new StorageBackendVm(
      driver,
      boxPath,
      base + LOCK_FILE_EXTENSION,
      opened.file,
      opened.lock,
      opened.bytes,
      opened.intactLength,
    );
  }
}
