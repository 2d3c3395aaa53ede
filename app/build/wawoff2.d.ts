/** The WOFF2 encoder and decoder (Google's, compiled to WebAssembly); the package ships no types. */
declare module "wawoff2" {
  /** A TrueType/OpenType font as WOFF2. The answer may be a view of the encoder's memory. */
  export function compress(font: Uint8Array): Promise<Uint8Array>;
  /** A WOFF2 font as TrueType/OpenType. The answer may be a view of the decoder's memory. */
  export function decompress(woff2: Uint8Array): Promise<Uint8Array>;
}
