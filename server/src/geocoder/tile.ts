import { crc32, deflateSync } from "node:zlib";

// The map's tiles: no outside tile server is reachable, so every tile is the same plain
// light grey square with a faint grid. Made once, on first use.

const SIZE = 256;
const GRID = 32;
const BACKGROUND = 0xee;
const LINE = 0xe0;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function makeTile(): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const rows = Buffer.alloc((SIZE + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < SIZE; x++) {
      rows[row + 1 + x] = x % GRID === 0 || y % GRID === 0 ? LINE : BACKGROUND;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

let tile: Buffer | undefined;
export function tilePng(): Buffer {
  tile ??= makeTile();
  return tile;
}

/** Whether z/x/y names a tile of the usual web-mercator pyramid (zoom 0 to 22). */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > 22) return false;
  const n = 2 ** z;
  return x >= 0 && x < n && y >= 0 && y < n;
}
