/** The most a file name may take, in UTF-8 bytes: file systems allow 255, and some paths add a suffix. */
export const MAX_FILE_NAME_BYTES = 150;

// Path separators, controls (C0, DEL, C1) and the characters other file systems refuse.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced.
const UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f]/g;
// Direction marks, embeddings, overrides and isolates: unseen, they make "gpj.exe" read as "exe.jpg".
const DIRECTION = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// A short extension after the last dot is kept whole when a long name is cut.
const EXTENSION = /\.[A-Za-z0-9]{1,5}$/;

const encoder = new TextEncoder();
// Made on the first name long enough to cut: a segmenter loads the text breaking rules, tens of
// milliseconds on a slow phone, which the start of the app would otherwise pay for nothing.
let graphemes: Intl.Segmenter | null = null;

/**
 * A name made from a person's name or a bill number, safe as one file name in one folder: no
 * separator can lead outside it, no control or direction character can hide what it is, it does not
 * start as a hidden file, and a long one is cut (between letters, keeping its extension). Letters of
 * every script stay as they are, so "முருகன்.pdf" is still read as the owner wrote it.
 */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(DIRECTION, "")
    .replace(UNSAFE, "_")
    .trim()
    .replace(/^[.\s]+/, "")
    .replace(/[.\s]+$/, "");
  if (cleaned === "") return "download";
  return cutToBytes(cleaned, MAX_FILE_NAME_BYTES);
}

function cutToBytes(name: string, max: number): string {
  if (encoder.encode(name).length <= max) return name;
  const extension = EXTENSION.exec(name)?.[0] ?? "";
  let room = max - extension.length;
  let stem = "";
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  for (const { segment } of graphemes.segment(name.slice(0, name.length - extension.length))) {
    room -= encoder.encode(segment).length;
    if (room < 0) break;
    stem += segment;
  }
  return `${stem.trimEnd()}${extension}`;
}
