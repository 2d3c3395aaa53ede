// Renders the app's drawn image assets (app/assets-src/*.svg) to the files under
// app/public/assets/ (the installed app's icons) and app/src/images/ (what the screens show). A dev tool: run it by hand (`npm run assets`) and commit the output.
//
// Chromium rasterises each SVG (inlined into a page that loads Plus Jakarta Sans); JPEGs come
// straight from the screenshot, PNGs are reduced to a 256-colour palette here so they stay small.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync, inflateSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { chromiumLaunchOptions } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const src = (name) => join(root, "app/assets-src", name);
const out = (name) => join(root, "app/public/assets", name);

// size: CSS pixels of the SVG viewport; scale: device pixels per CSS pixel.
// These stay unhashed under app/public/assets/: the installed app's manifest names them.
const ASSETS = [
  { svg: "logo_badge.svg", file: "brand/logo_badge.png", width: 512, height: 512, scale: 1 },
  // The installed app's icons: the badge as it is (192 px; the 512 px one is the badge above),
  // and the maskable full-bleed square in both sizes.
  { svg: "logo_badge.svg", file: "brand/icon_192.png", width: 192, height: 192, scale: 1 },
  {
    svg: "icon_maskable.svg",
    file: "brand/icon_maskable_192.png",
    width: 192,
    height: 192,
    scale: 1,
  },
  {
    svg: "icon_maskable.svg",
    file: "brand/icon_maskable_512.png",
    width: 512,
    height: 512,
    scale: 1,
  },
];

// The pictures the app shows, written to app/src/images/ so the build gives them hashed names.
// Each is rendered as WebP at every width in `widths` (device pixels, enough for the sizes it is
// shown at on screens of 1 to 3 device pixels per CSS pixel: the tiles, 110 to 140 px high, and
// the featured photo, 200 px, on the home at 3×), plus one JPEG or PNG for browsers
// without WebP. The app reads the widths back from the file names (`<name>-<width>.webp`).
const PHOTO_WIDTHS = [96, 144, 216, 288, 330, 384, 420, 600, 780];
const photo = (name, fallback) => ({
  svg: `${name}.svg`,
  dir: "photos",
  name,
  fallback,
  width: 300,
  height: 300,
  widths: PHOTO_WIDTHS,
});
const SETS = [
  photo("lozenge", "jpg"),
  photo("jar", "jpg"),
  photo("bottle_hd", "jpg"),
  photo("vitamins", "jpg"),
  photo("glow_serum", "png"),
  photo("calmease_tea", "png"),
  photo("zinc_bottle", "png"),
  photo("nutrilife_jar", "png"),
  photo("energy_capsules", "png"),
  // The badge is shown from 32 to 96 CSS pixels across.
  {
    svg: "logo_badge.svg",
    dir: "brand",
    name: "logo_badge",
    fallback: "png",
    width: 512,
    height: 512,
    widths: [48, 96, 144, 192, 288],
  },
  // Flags are shown 22 to 32 CSS pixels wide.
  ...[
    ["flag_us", 228],
    ["flag_mx", 210],
  ].map(([name, width]) => ({
    svg: `${name}.svg`,
    dir: "brand",
    name,
    fallback: "png",
    width,
    height: 120,
    widths: [32, 64, 96],
  })),
];
const imagesOut = (file) => join(root, "app/src/images", file);

const JPEG_QUALITY = 82;
const WEBP_QUALITY = 0.75;

const fontPath = join(
  root,
  "node_modules/@fontsource-variable/plus-jakarta-sans/files/plus-jakarta-sans-latin-wght-normal.woff2",
);
const fontUrl = `data:font/woff2;base64,${readFileSync(fontPath).toString("base64")}`;

function pageHtml(svg, width, height) {
  return `<!doctype html><html><head><style>
@font-face { font-family: "Plus Jakarta Sans"; font-weight: 200 800; src: url(${fontUrl}) format("woff2"); }
html, body { margin: 0; background: transparent; }
#art { width: ${width}px; height: ${height}px; }
#art > svg { display: block; width: ${width}px; height: ${height}px; font-family: "Plus Jakarta Sans", sans-serif; }
</style></head><body><div id="art">${svg}</div></body></html>`;
}

// ---- PNG decoding (Chromium's screenshots: 8-bit RGB/RGBA, not interlaced) ----

function decodePng(buf) {
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString("ascii", pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[12] !== 0) throw new Error("unexpected PNG layout");
      colorType = data[9];
    } else if (type === "IDAT") {
      idat.push(data);
    }
    pos += 12 + len;
  }
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 0;
  if (channels === 0) throw new Error(`unexpected PNG colour type ${colorType}`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(width * height * 4);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      line[i] = (line[i] + add) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      pixels[o] = line[x * channels];
      pixels[o + 1] = line[x * channels + 1];
      pixels[o + 2] = line[x * channels + 2];
      pixels[o + 3] = channels === 4 ? line[x * channels + 3] : 255;
    }
    prev = line;
  }
  return { width, height, pixels };
}

// ---- Colour reduction: median cut over a 5-bit-per-channel RGBA histogram ----

function quantise({ width, height, pixels }, maxColors = 256) {
  const counts = new Map();
  for (let i = 0; i < pixels.length; i += 4) {
    const key =
      ((pixels[i] >> 3) << 15) |
      ((pixels[i + 1] >> 3) << 10) |
      ((pixels[i + 2] >> 3) << 5) |
      (pixels[i + 3] >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const entries = [...counts].map(([key, n]) => ({
    c: [(key >> 15) & 31, (key >> 10) & 31, (key >> 5) & 31, key & 31],
    n,
  }));
  let boxes = [entries];
  while (boxes.length < maxColors) {
    // Split the box with the largest weighted spread along its widest channel.
    let best = -1;
    let bestScore = 0;
    let bestChannel = 0;
    boxes.forEach((box, index) => {
      if (box.length < 2) return;
      let weight = 0;
      for (const e of box) weight += e.n;
      for (let ch = 0; ch < 4; ch++) {
        let lo = 31;
        let hi = 0;
        for (const e of box) {
          if (e.c[ch] < lo) lo = e.c[ch];
          if (e.c[ch] > hi) hi = e.c[ch];
        }
        const score = (hi - lo) * Math.sqrt(weight);
        if (score > bestScore) {
          bestScore = score;
          best = index;
          bestChannel = ch;
        }
      }
    });
    if (best < 0) break;
    const box = boxes[best];
    box.sort((p, q) => p.c[bestChannel] - q.c[bestChannel]);
    let total = 0;
    for (const e of box) total += e.n;
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i].n;
      cut = i + 1;
      if (acc >= total / 2) break;
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)];
  }
  // Each box's colour is the weighted mean of the true pixels that fall into it.
  const boxOf = new Map();
  boxes.forEach((box, index) => {
    for (const e of box) {
      boxOf.set((e.c[0] << 15) | (e.c[1] << 10) | (e.c[2] << 5) | e.c[3], index);
    }
  });
  const sums = boxes.map(() => [0, 0, 0, 0, 0]);
  for (let i = 0; i < pixels.length; i += 4) {
    const key =
      ((pixels[i] >> 3) << 15) |
      ((pixels[i + 1] >> 3) << 10) |
      ((pixels[i + 2] >> 3) << 5) |
      (pixels[i + 3] >> 3);
    const s = sums[boxOf.get(key)];
    s[0] += pixels[i];
    s[1] += pixels[i + 1];
    s[2] += pixels[i + 2];
    s[3] += pixels[i + 3];
    s[4] += 1;
  }
  const palette = sums.map((s) => s.slice(0, 4).map((v) => Math.round(v / Math.max(1, s[4]))));
  // Map every pixel to its nearest palette colour (alpha weighted like a colour channel).
  const nearest = new Map();
  const indices = Buffer.alloc(width * height);
  for (let i = 0, p = 0; i < pixels.length; i += 4, p++) {
    const key = (pixels[i] << 24) | (pixels[i + 1] << 16) | (pixels[i + 2] << 8) | pixels[i + 3];
    let index = nearest.get(key);
    if (index === undefined) {
      let bestDist = Number.POSITIVE_INFINITY;
      index = 0;
      for (let k = 0; k < palette.length; k++) {
        const c = palette[k];
        const dr = c[0] - pixels[i];
        const dg = c[1] - pixels[i + 1];
        const db = c[2] - pixels[i + 2];
        const da = c[3] - pixels[i + 3];
        const d = 2 * dr * dr + 4 * dg * dg + db * db + 3 * da * da;
        if (d < bestDist) {
          bestDist = d;
          index = k;
        }
      }
      nearest.set(key, index);
    }
    indices[p] = index;
  }
  return { width, height, palette, indices };
}

// ---- Indexed PNG encoding ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodeIndexedPng({ width, height, palette, indices }) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.from(palette.flatMap((c) => [c[0], c[1], c[2]]));
  const alpha = palette.map((c) => c[3]);
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    indices.copy(rows, y * (width + 1) + 1, y * width, (y + 1) * width);
  }
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk("IHDR", ihdr)];
  parts.push(chunk("PLTE", plte));
  if (alpha.some((a) => a < 255)) parts.push(chunk("tRNS", Buffer.from(alpha)));
  parts.push(chunk("IDAT", deflateSync(rows, { level: 9 })));
  parts.push(chunk("IEND", Buffer.alloc(0)));
  return Buffer.concat(parts);
}

// ---- Rendering ----

async function render(browser, svg, width, height, scale, type) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  await page.setContent(pageHtml(readFileSync(src(svg), "utf8"), width, height));
  await page.evaluate(() => document.fonts.ready);
  const art = page.locator("#art");
  const bytes =
    type === "jpg"
      ? await art.screenshot({ type: "jpeg", quality: JPEG_QUALITY })
      : await art.screenshot({ type: "png", omitBackground: true });
  await page.close();
  return bytes;
}

/** Chromium's own WebP encoder, through a canvas. */
async function toWebp(encoder, png) {
  const dataUrl = await encoder.evaluate(
    async ({ base64, quality }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${base64}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext("2d").drawImage(img, 0, 0);
      return canvas.toDataURL("image/webp", quality);
    },
    { base64: png.toString("base64"), quality: WEBP_QUALITY },
  );
  const prefix = "data:image/webp;base64,";
  if (!dataUrl.startsWith(prefix)) throw new Error("this Chromium cannot encode WebP");
  return Buffer.from(dataUrl.slice(prefix.length), "base64");
}

function write(file, bytes) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${relative(root, file)}  ${(bytes.length / 1024).toFixed(1)} KB`);
}

const browser = await chromium.launch(chromiumLaunchOptions);
try {
  const only = process.argv.slice(2);
  const wanted = (svg) => only.length === 0 || only.some((name) => svg.startsWith(name));
  for (const asset of ASSETS) {
    if (!wanted(asset.svg)) continue;
    const png = await render(browser, asset.svg, asset.width, asset.height, asset.scale, "png");
    write(out(asset.file), encodeIndexedPng(quantise(decodePng(png))));
  }
  const encoder = await browser.newPage();
  for (const set of SETS) {
    if (!wanted(set.svg)) continue;
    const { svg, width, height } = set;
    const largest = Math.max(...set.widths) / width;
    const fallback = await render(browser, svg, width, height, largest, set.fallback);
    write(
      imagesOut(`${set.dir}/${set.name}.${set.fallback}`),
      set.fallback === "jpg" ? fallback : encodeIndexedPng(quantise(decodePng(fallback))),
    );
    for (const w of set.widths) {
      const png = await render(browser, svg, width, height, w / width, "png");
      write(imagesOut(`${set.dir}/${set.name}-${w}.webp`), await toWebp(encoder, png));
    }
  }
} finally {
  await browser.close();
}
