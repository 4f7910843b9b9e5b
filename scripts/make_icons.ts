// Draws the app's icons and splash picture as PNG files under public/, so the app carries no
// pictures from elsewhere. Run with `npx tsx scripts/make_icons.ts` after changing a drawing.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { deflateSync } from "node:zlib";

type Rgba = [number, number, number, number];
/** Answers the colour of a pixel; x and y run from 0 to 1 across the picture. */
type Painter = (x: number, y: number) => Rgba;

const GREEN: Rgba = [46, 125, 50, 255];
const DARK_GREEN: Rgba = [27, 94, 32, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const PAGE_LINE: Rgba = [200, 230, 201, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(width: number, height: number, paint: Painter): Buffer {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const colour = paint((x + 0.5) / width, (y + 0.5) / height);
      rows.set(colour, row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", new Uint8Array()),
  ]);
}

/** An open ledger book centred at (cx, cy), `size` wide, in picture units; null outside it. */
function book(x: number, y: number, cx: number, cy: number, size: number): Rgba | null {
  const u = (x - cx) / size;
  const v = (y - cy) / size;
  if (Math.abs(u) > 0.5 || Math.abs(v) > 0.34) return null;
  if (Math.abs(u) < 0.025) return DARK_GREEN; // the spine
  // Ruled lines on both pages, the ledger's columns.
  const onLine =
    Math.abs(v) < 0.26 && Math.abs(u) > 0.08 && Math.abs(u) < 0.44 && (((v + 0.26) * 100) | 0) % 13 < 2;
  return onLine ? PAGE_LINE : WHITE;
}

function roundedSquare(x: number, y: number, inset: number, radius: number): boolean {
  const dx = Math.max(inset + radius - x, 0, x - (1 - inset - radius));
  const dy = Math.max(inset + radius - y, 0, y - (1 - inset - radius));
  return x >= inset && x <= 1 - inset && y >= inset && y <= 1 - inset && dx * dx + dy * dy <= radius * radius;
}

const icon: Painter = (x, y) => (roundedSquare(x, y, 0, 0.2) ? (book(x, y, 0.5, 0.5, 0.62) ?? GREEN) : CLEAR);
const maskableIcon: Painter = (x, y) => book(x, y, 0.5, 0.5, 0.5) ?? GREEN;
const splash: Painter = (x, y) => {
  const shade = 1 - 0.25 * y;
  const background: Rgba = [Math.round(46 * shade), Math.round(125 * shade), Math.round(50 * shade), 255];
  // 720 by 1280: the book is drawn in square units, so its height is scaled by the aspect ratio.
  return book(x, 0.42 + (y - 0.42) * (1280 / 720), 0.5, 0.42, 0.42) ?? background;
};

function write(path: string, width: number, height: number, paint: Painter): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(width, height, paint));
  console.log(`wrote ${path}`);
}

write("public/icons/icon-192.png", 192, 192, icon);
write("public/icons/icon-512.png", 512, 512, icon);
write("public/icons/icon-maskable-512.png", 512, 512, maskableIcon);
write("public/icons/apple-touch-icon.png", 180, 180, maskableIcon);
write("public/favicon.png", 64, 64, icon);
write("public/assets/images/main-screen1.png", 720, 1280, splash);
