import type { PdfFontFamily } from "./types";

type FaceStyle = "normal" | "bold";

/** The TrueType files of each bundled family, as paths inside node_modules. */
export const fontFiles: Record<PdfFontFamily, Record<FaceStyle, string>> = {
  NotoSans: {
    normal: "@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf",
    bold: "@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf",
  },
  Nunito: {
    normal: "@expo-google-fonts/nunito/400Regular/Nunito_400Regular.ttf",
    bold: "@expo-google-fonts/nunito/700Bold/Nunito_700Bold.ttf",
  },
};

/** Reads one bundled font file. */
export type FontReader = (family: PdfFontFamily, style: FaceStyle) => Promise<Uint8Array>;

function runsInNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

// Hidden from the bundler: the browser build must not try to pack Node's modules.
const nodeModule = (name: string): Promise<unknown> => import(/* @vite-ignore */ name);

async function readInNode(family: PdfFontFamily, style: FaceStyle): Promise<Uint8Array> {
  const { createRequire } = (await nodeModule("node:module")) as typeof import("node:module");
  const { readFile } = (await nodeModule("node:fs/promises")) as typeof import("node:fs/promises");
  const path = createRequire(import.meta.url).resolve(fontFiles[family][style]);
  return new Uint8Array(await readFile(path));
}

async function readInBrowser(family: PdfFontFamily, style: FaceStyle): Promise<Uint8Array> {
  // The files are the app's own assets (hashed names beside the scripts), so this fetch stays on
  // the app's origin and the service worker can serve it offline.
  const { fontUrls } = await import("./font_urls");
  const url = fontUrls[family][style];
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The font ${family} (${style}) did not load: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let reader: FontReader | null = null;
const loaded = new Map<PdfFontFamily, Promise<FontFaces>>();

export interface FontFaces {
  normal: Uint8Array;
  bold: Uint8Array;
}

/**
 * The faces of a family, read once and kept: Node reads the files from node_modules, the browser
 * fetches the bundled assets. A family that failed to load is tried again by the next document.
 */
export function loadFontFaces(family: PdfFontFamily): Promise<FontFaces> {
  let faces = loaded.get(family);
  if (faces === undefined) {
    const read = reader ?? (runsInNode() ? readInNode : readInBrowser);
    faces = Promise.all([read(family, "normal"), read(family, "bold")]).then(([normal, bold]) => ({
      normal,
      bold,
    }));
    faces.catch(() => loaded.delete(family));
    loaded.set(family, faces);
  }
  return faces;
}

/** Puts another reader in place (tests of a failing font); null goes back to the built-in one. */
export function setFontReader(next: FontReader | null): void {
  reader = next;
  loaded.clear();
}
