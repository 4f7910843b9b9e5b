// CRC-32 as zlib, PNG and Ethernet compute it: reflected polynomial 0xEDB88320, initial value and final
// XOR 0xFFFFFFFF. Eight tables (slicing by eight) give the same result as the byte-wise table walk at a
// fraction of the cost, which matters because every frame of a box is checked at every open.

const POLYNOMIAL = 0xedb88320;
const TABLE_COUNT = 8;

/** The eight tables, one after the other. */
export const CRC32_TABLES: Int32Array = (() => {
  const tables = new Int32Array(256 * TABLE_COUNT);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n];
    for (let t = 1; t < TABLE_COUNT; t++) {
      c = tables[c & 0xff] ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
})();

export const Crc32 = {
  /** The CRC-32 of `length` bytes of `bytes` from `offset`, as an unsigned 32-bit number. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    return crcOfView(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), offset, length);
  },

  /**
   * The same for bytes that the caller has a view of already (its offsets are the view's): no view
   * is made for the call, which counts where a batch's every frame is checked.
   */
  computeInView(view: DataView, offset: number, length: number): number {
    return crcOfView(view, offset, length);
  },
};

function crcOfView(view: DataView, offset: number, length: number): number {
  const t = CRC32_TABLES;
  let crc = -1;
  let i = offset;
  const end = offset + length;
  const end8 = end - ((end - i) & 7);
  // Two little-endian words per step: fewer loads than eight single bytes, the same tables.
  while (i < end8) {
    const low = view.getInt32(i, true) ^ crc;
    const high = view.getInt32(i + 4, true);
    crc =
      t[1792 + (low & 0xff)] ^
      t[1536 + ((low >>> 8) & 0xff)] ^
      t[1280 + ((low >>> 16) & 0xff)] ^
      t[1024 + (low >>> 24)] ^
      t[768 + (high & 0xff)] ^
      t[512 + ((high >>> 8) & 0xff)] ^
      t[256 + ((high >>> 16) & 0xff)] ^
      t[high >>> 24];
    i += 8;
  }
  while (i < end) crc = t[(crc ^ view.getUint8(i++)) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}
