// Base64 text of bytes and back. Writing is the image picker's helper (chunked: one call over a
// whole photo would overflow the call stack); reading lives here beside it for the app's files.
export { bytesToBase64 } from "../platform/image_picker/scale";

/** The bytes of a Base64 text; blanks inside it are ignored, anything else unreadable throws. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A picture's Base64 text as an address an image element can show, or null for none or bad text. */
export function imageFromBase64(base64: string | null | undefined): string | null {
  if (base64 == null) return null;
  const text = base64.replace(/\s+/g, "");
  if (text === "" || text.length % 4 === 1 || !BASE64.test(text)) return null;
  return `data:image/png;base64,${text}`;
}
