/**
 * Whether bytes are an image, told by the signature its format begins with rather than by the
 * label the server gave: a captive portal answers tile requests with an HTML page labelled
 * "image/png".
 */

const ASCII = (text: string): number[] => Array.from(text, (char) => char.charCodeAt(0));

/** The raster formats tile servers send, by the bytes at the start of the file. */
const RASTER_SIGNATURES: readonly (readonly { offset: number; bytes: readonly number[] }[])[] = [
  [{ offset: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }], // PNG
  [{ offset: 0, bytes: [0xff, 0xd8, 0xff] }], // JPEG
  [{ offset: 0, bytes: ASCII('GIF87a') }],
  [{ offset: 0, bytes: ASCII('GIF89a') }],
  [
    { offset: 0, bytes: ASCII('RIFF') },
    { offset: 8, bytes: ASCII('WEBP') },
  ],
];

/** How far into an SVG document its root element may start (after a declaration, comments). */
const SVG_PROLOGUE_BYTES = 2048;

/**
 * What may stand before an SVG's root element: a byte order mark, white space, the XML
 * declaration, comments and a document type declaration.
 */
const SVG_START =
  /^\uFEFF?\s*(?:<\?xml[^>]*\?>\s*)?(?:(?:<!--[\s\S]*?-->|<!DOCTYPE\s+svg[^>]*>)\s*)*<svg[\s>/]/;

function startsWith(bytes: Uint8Array, offset: number, signature: readonly number[]): boolean {
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

function isRaster(bytes: Uint8Array): boolean {
  return RASTER_SIGNATURES.some((parts) =>
    parts.every(({ offset, bytes: signature }) => startsWith(bytes, offset, signature)),
  );
}

function isSvgDocument(bytes: Uint8Array): boolean {
  const start = new TextDecoder().decode(bytes.subarray(0, SVG_PROLOGUE_BYTES));
  return SVG_START.test(start);
}

/**
 * Whether `bytes` are a PNG, JPEG, GIF or WebP image, or, when labelled "image/svg+xml", an SVG
 * document (the street map tiles some servers draw, the demo service's among them).
 */
export function isImageData(bytes: Uint8Array, contentType: string): boolean {
  if (isRaster(bytes)) return true;
  const type = contentType.split(';', 1)[0]?.trim().toLowerCase();
  return type === 'image/svg+xml' && isSvgDocument(bytes);
}
