// Loaded on the first PDF only: the library is large and no first page needs it.
import pdfmake from "pdfmake";
import { type FontFaces, loadFontFaces } from "./fonts";
import { readyDocument } from "./text_runs";
import { type MakePdfOptions, type PdfDocument, PdfError, type PdfFontFamily } from "./types";

// No document of ours names a file or an address; refusing them keeps a description built from
// outside text from reaching the network or the disk.
pdfmake.setUrlAccessPolicy(() => false);
pdfmake.setLocalAccessPolicy?.(() => false);

// The faces handed to the library, so that each is encoded once.
const registered = new Map<PdfFontFamily, FontFaces>();

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

async function ensureFamily(family: PdfFontFamily): Promise<void> {
  const faces = await loadFontFaces(family);
  if (registered.get(family) === faces) return;
  const normalName = `${family}-Regular.ttf`;
  const boldName = `${family}-Bold.ttf`;
  pdfmake.sharedVirtualfs.writeFileSync(normalName, toBase64(faces.normal), "base64");
  pdfmake.sharedVirtualfs.writeFileSync(boldName, toBase64(faces.bold), "base64");
  // The families have no italic faces here; slanted text falls back to the upright ones.
  pdfmake.addFonts({
    [family]: { normal: normalName, bold: boldName, italics: normalName, bolditalics: boldName },
  });
  registered.set(family, faces);
}

export async function buildPdf(doc: PdfDocument, options: MakePdfOptions = {}): Promise<Uint8Array> {
  const named: PdfFontFamily[] = options.fonts?.length ? [...options.fonts] : ["NotoSans"];
  const ready = readyDocument(doc);
  // Only the scripts the text is written in are loaded: most documents need none of them.
  const families = [...new Set([...named, ...ready.families])];
  try {
    await Promise.all(families.map(ensureFamily));
  } catch (error) {
    throw new PdfError(`The PDF's fonts could not be loaded: ${(error as Error).message}`, { cause: error });
  }
  const description = {
    pageSize: "A4",
    ...ready.doc,
    defaultStyle: { font: families[0], ...doc.defaultStyle },
  };
  try {
    const buffer = await pdfmake.createPdf(description).getBuffer();
    return new Uint8Array(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength));
  } catch (error) {
    throw new PdfError(`The PDF could not be made: ${(error as Error).message}`, { cause: error });
  }
}
