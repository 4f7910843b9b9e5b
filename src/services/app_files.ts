// Whole files in the app's documents folder (the box store's home): the business logo, the backups.
// In the browser that folder lives in the origin's private file system, where a picked photo's own
// path means nothing after the page is gone, so the app keeps the bytes there itself.

import { defaultFileDriver, type FileSystemDriver } from "../platform/files";
import { Vesk } from "../vesk";
import { writeWholeFile } from "./whole_file";

interface DocumentsFolder {
  files: FileSystemDriver;
  dir: string;
}

let configured: DocumentsFolder | null = null;

/** A file being written from its start, one piece after another. */
export interface PieceWriter {
  append(piece: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abandon(): Promise<void>;
}

async function documents(): Promise<DocumentsFolder> {
  if (configured !== null) return configured;
  const dir = Vesk.homePath;
  if (dir === null) throw new Error("The app's documents folder is not set up");
  return { files: await defaultFileDriver(), dir };
}

function place(dir: string, name: string): string {
  const clean = name.replace(/^\/+/, "");
  if (clean.split("/").includes(".."))
    throw new TypeError(`The file name ${name} climbs out of the documents folder`);
  return dir === "" ? clean : `${dir.replace(/\/+$/, "")}/${clean}`;
}

// biome-ignore lint/complexity/noStaticOnlyClass: one namespace of file operations, called as AppFiles.write
export class AppFiles {
  /** Another folder and driver in place of the app's documents folder (tests); null goes back. */
  static configure(folder: DocumentsFolder | null): void {
    configured = folder;
  }

  /** The driver and the full path of a name inside the documents folder. */
  static async locate(name: string): Promise<{ files: FileSystemDriver; path: string }> {
    const { files, dir } = await documents();
    return { files, path: place(dir, name) };
  }

  /** Writes the whole file, replacing what it held; its folders are made when missing. */
  static async write(name: string, bytes: Uint8Array): Promise<string> {
    const { files, path } = await AppFiles.locate(name);
    const slash = path.lastIndexOf("/");
    if (slash > 0) await files.mkdirs(path.slice(0, slash));
    await writeWholeFile(files, path, bytes);
    return name;
  }

  /**
   * A file written from its start piece after piece, replacing what it held (its folders made when
   * missing). Each piece is given away (the driver may take its buffer); `close` makes the file
   * durable and closes it, `abandon` closes it as it is.
   */
  static async create(name: string): Promise<PieceWriter> {
    const { files, path } = await AppFiles.locate(name);
    const slash = path.lastIndexOf("/");
    if (slash > 0) await files.mkdirs(path.slice(0, slash));
    const file = await files.open(path);
    let length = 0;
    try {
      await file.truncate(0);
    } catch (error) {
      await file.close();
      throw error;
    }
    return {
      async append(piece) {
        const at = length;
        length += piece.length;
        await (file.writeOwned ? file.writeOwned(at, piece) : file.write(at, piece));
      },
      async close() {
        try {
          await file.flush();
        } finally {
          await file.close();
        }
      },
      abandon: () => file.close(),
    };
  }

  /** The whole file, or null when there is none. */
  static async read(name: string): Promise<Uint8Array | null> {
    const { files, path } = await AppFiles.locate(name);
    if (!(await files.exists(path))) return null;
    const file = await files.open(path);
    try {
      return await file.read(0, await file.size());
    } finally {
      await file.close();
    }
  }

  /**
   * The whole file as a Blob of the given type, or null when there is none: read from storage as it
   * is used where the platform can, so a big file is not held in memory to be handed on.
   */
  static async blob(name: string, type: string): Promise<Blob | null> {
    const { files, path } = await AppFiles.locate(name);
    if (files.blob !== undefined) {
      const blob = await files.blob(path);
      return blob === null || blob.type === type ? blob : blob.slice(0, blob.size, type);
    }
    const bytes = await AppFiles.read(name);
    return bytes === null ? null : new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  }

  /** Gives a file another name in the documents folder, replacing a file of that name. */
  static async rename(from: string, to: string): Promise<void> {
    const { files, path } = await AppFiles.locate(from);
    await files.rename(path, (await AppFiles.locate(to)).path);
  }

  static async delete(name: string): Promise<void> {
    const { files, path } = await AppFiles.locate(name);
    await files.delete(path);
  }
}
