import type { PdfFontFamily } from "./types";

type FaceStyle = "normal" | "bold";

/** Each bundled family's npm package: its faces are `<package>/<weight>/<Family>_<weight>.ttf`. */
const packages: Record<PdfFontFamily, string> = {
  NotoSans: "noto-sans",
  Nunito: "nunito",
  NotoSansDevanagari: "noto-sans-devanagari",
  NotoSansBengali: "noto-sans-bengali",
  NotoSansGurmukhi: "noto-sans-gurmukhi",
  NotoSansGujarati: "noto-sans-gujarati",
  NotoSansOriya: "noto-sans-oriya",
  NotoSansTamil: "noto-sans-tamil",
  NotoSansTelugu: "noto-sans-telugu",
  NotoSansKannada: "noto-sans-kannada",
  NotoSansMalayalam: "noto-sans-malayalam",
  NotoSansHebrew: "noto-sans-hebrew",
  NotoSansArabic: "noto-sans-arabic",
  NotoNastaliqUrdu: "noto-nastaliq-urdu",
  NotoEmoji: "noto-emoji",
};

const weights: Record<FaceStyle, string> = { normal: "400Regular", bold: "700Bold" };

/** The TrueType file of a bundled face, as a path inside node_modules. */
export function fontFile(family: PdfFontFamily, style: FaceStyle): string {
  const weight = weights[style];
  return `@expo-google-fonts/${packages[family]}/${weight}/${family}_${weight}.ttf`;
}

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
  const path = createRequire(import.meta.url).resolve(fontFile(family, style));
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
