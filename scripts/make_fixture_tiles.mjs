// Writes the e2e map tiles: a few 256×256 PNGs with a light street-map look (pale land, a park,
// a little water, roads with casings). Run: node scripts/make_fixture_tiles.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const size = 256;
const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "e2e", "fixtures", "tiles");

const land = [242, 239, 233];
const park = [205, 235, 176];
const water = [170, 211, 223];
const casing = [214, 208, 198];
const minor = [255, 255, 255];
const major = [252, 214, 164];
const majorCasing = [220, 170, 110];

/** Distance from (px, py) to the segment a–b. */
function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  // Projects the point onto the line and clamps to the segment, so roads get round ends. The two
  // ends must differ: a zero-length segment divides by zero and gives NaN.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// Every tile shares the same roads along its edges (two avenues, two streets at fixed offsets),
// so any tile joins any neighbour; parks, water and side streets vary inside.
const grid = [
  { a: [0, 96], b: [256, 96], width: 5, kind: "minor" },
  { a: [0, 192], b: [256, 192], width: 8, kind: "major" },
  { a: [96, 0], b: [96, 256], width: 8, kind: "major" },
  { a: [192, 0], b: [192, 256], width: 5, kind: "minor" },
];

/**
 * The position here becomes the number in the file name, and tileCount in e2e/support/tiles.ts
 * must match the length. Areas include x0 and y0 but not x1 and y1.
 */
const designs = [
  {
    areas: [{ color: park, x0: 110, y0: 110, x1: 180, y1: 180 }],
    roads: [...grid, { a: [20, 96], b: [20, 192], width: 4, kind: "minor" }],
  },
  {
    areas: [{ color: water, x0: 206, y0: 20, x1: 246, y1: 80 }],
    roads: [...grid, { a: [96, 192], b: [192, 96], width: 4, kind: "minor" }],
  },
  {
    areas: [{ color: park, x0: 14, y0: 110, x1: 80, y1: 176 }],
    roads: [
      ...grid,
      { a: [144, 96], b: [144, 192], width: 4, kind: "minor" },
      { a: [192, 140], b: [256, 140], width: 4, kind: "minor" },
    ],
  },
  {
    areas: [
      { color: park, x0: 206, y0: 206, x1: 250, y1: 248 },
      { color: water, x0: 112, y0: 12, x1: 176, y1: 80 },
    ],
    roads: [...grid, { a: [96, 144], b: [192, 144], width: 4, kind: "minor" }],
  },
];

function render(design) {
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let color = land;
      for (const area of design.areas) {
        if (x >= area.x0 && x < area.x1 && y >= area.y0 && y < area.y1) color = area.color;
      }
      // Casings first, then fills, so crossings look joined.
      for (const road of design.roads) {
        // A major road of width 8 is filled up to 4 px from its centre line and cased up to 5.2
        // px, so at y = 192 rows 187 and 197 are casing.
        if (segmentDistance(x, y, road.a, road.b) <= road.width / 2 + 1.2) {
          color = road.kind === "major" ? majorCasing : casing;
        }
      }
      // Where fills overlap, the road listed last wins, so a side street is drawn over the avenue
      // it touches.
      for (const road of design.roads) {
        if (segmentDistance(x, y, road.a, road.b) <= road.width / 2) {
          color = road.kind === "major" ? major : minor;
        }
      }
      rgb.set(color, (y * size + x) * 3);
    }
  }
  return rgb;
}

/**
 * The CRC-32 remainder of each byte value, least significant bit first, so that crc32 can work a
 * byte at a time. The final shift by zero turns the signed result of the bitwise operators into an
 * unsigned one.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The result must be unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as a PNG chunk: 4 bytes of length, 4 of type, the data, 4 of CRC. The length counts
 * the data alone, while the CRC covers type and data; the 13-byte IHDR thus takes 25 bytes, with
 * its CRC at offset 21.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

/**
 * Header bytes 10 to 12 stay zero: deflate, standard filtering, no interlacing.
 */
function png(rgb) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row is one filter byte and 768 colour bytes, so row y starts at y * 769.
  const raw = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * size * 3, (y + 1) * size * 3), y * (size * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

mkdirSync(outDir, { recursive: true });
// Existing tiles of the same name are overwritten.
designs.forEach((design, index) => {
  const file = join(outDir, `tile_${index}.png`);
  writeFileSync(file, png(render(design)));
  console.log(file);
});
