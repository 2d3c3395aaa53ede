// Writes .br and .gz beside the text files of the built app, so the server sends them
// precompressed instead of compressing on every request.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * A path argument resolves against the current directory, while the default is tied to this
 * script's own folder, so it works from any directory.
 */
const root = path.resolve(process.argv[2] ?? path.join(here, "../../app/dist"));
const textLike = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|map|wasm)$/i;

// A missing build folder ends with status 0, so a chain of commands that includes this step
// carries on.
if (!fs.existsSync(root)) {
  console.log(`precompress: ${root} does not exist yet; nothing to do.`);
  process.exit(0);
}

let written = 0;
for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
  // The pattern is anchored at the end of the name, so `app.js.br` from an earlier run is not
  // compressed again as a source.
  if (!entry.isFile() || !textLike.test(entry.name)) continue;
  const file = path.join(entry.parentPath, entry.name);
  const data = fs.readFileSync(file);
  if (data.length < 512) continue;
  const br = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = zlib.gzipSync(data, { level: 9 });
  if (br.length < data.length) {
    fs.writeFileSync(`${file}.br`, br);
    written += 1;
  }
  if (gz.length < data.length) {
    fs.writeFileSync(`${file}.gz`, gz);
    written += 1;
  }
}
console.log(`precompress: wrote ${written} files under ${root}`);
