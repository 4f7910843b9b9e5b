import type { FilePickerPlatform, PickedFile, PickFileOptions } from "./types";

/** The browser's file chooser for one file; null when the owner closes it (browsers fire "cancel"). */
export const webFilePicker: FilePickerPlatform = {
  pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    if (typeof document === "undefined")
      return Promise.reject(new Error("No page to open a file chooser on"));
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      if (options.accept) input.accept = options.accept;
      input.style.display = "none";
      const done = () => input.remove();
      input.addEventListener(
        "change",
        () => {
          const file = input.files?.[0] ?? null;
          done();
          if (file === null) return resolve(null);
          file.arrayBuffer().then(
            (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
            (error: unknown) => reject(error),
          );
        },
        { once: true },
      );
      input.addEventListener(
        "cancel",
        () => {
          done();
          resolve(null);
        },
        { once: true },
      );
      // Some browsers open a chooser only for an input that is part of the page.
      document.body.appendChild(input);
      input.click();
    });
  },
};
