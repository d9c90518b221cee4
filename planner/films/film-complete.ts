// Whether a film's data is whole: a transfer cut short still decodes partly in a browser (grey
// below the cut), so the end of the format is checked before the film may enter a view.
// JPEG needs its end marker, PNG its end chunk, WebP and BMP the length their header gives;
// other types are left to the decoder. The common whole file is settled by its last bytes alone.

type Bytes = string; // a binary text: one character per byte

const TAIL_CHARS = 16;
const JPEG_EOI = 0xd9;
const JPEG_SOS = 0xda;
const PNG_SIGNATURE = "\x89PNG\r\n\x1a\n";
const PNG_IEND_TAIL = "IEND\xaeB`\x82";

function byteAt(b: Bytes, i: number): number {
  return b.charCodeAt(i);
}

function decode(base64: string): Bytes | null {
  try {
    return atob(base64);
  } catch {
    return null;
  }
}

function u32be(b: Bytes, i: number): number {
  return ((byteAt(b, i) << 24) >>> 0) + (byteAt(b, i + 1) << 16) + (byteAt(b, i + 2) << 8) + byteAt(b, i + 3);
}

function u32le(b: Bytes, i: number): number {
  return byteAt(b, i) + (byteAt(b, i + 1) << 8) + (byteAt(b, i + 2) << 16) + ((byteAt(b, i + 3) << 24) >>> 0);
}

/** Index of the next marker after entropy-coded data from `from`, or -1 when the data ends first. */
function nextJpegMarker(b: Bytes, from: number): number {
  let j = from;
  for (;;) {
    j = b.indexOf("\xff", j);
    if (j < 0 || j + 1 >= b.length) return -1;
    const x = byteAt(b, j + 1);
    // stuffed zero, restart markers and fill bytes belong to the data
    if (x === 0 || (x >= 0xd0 && x <= 0xd7) || x === 0xff) j += 1;
    else return j;
  }
}

/** Walks the segments from the start marker to the first end marker. */
function jpegWhole(b: Bytes): boolean {
  let i = 2;
  while (i + 1 < b.length) {
    if (byteAt(b, i) !== 0xff) return false;
    const marker = byteAt(b, i + 1);
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === JPEG_EOI) return true;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (i + 3 >= b.length) return false;
    const length = (byteAt(b, i + 2) << 8) + byteAt(b, i + 3);
    const end = i + 2 + length;
    if (length < 2 || end > b.length) return false;
    if (marker !== JPEG_SOS) {
      i = end;
      continue;
    }
    i = nextJpegMarker(b, end);
    if (i < 0) return false;
  }
  return false;
}

/** Walks the chunks to the end chunk. */
function pngWhole(b: Bytes): boolean {
  let i = PNG_SIGNATURE.length;
  while (i + 8 <= b.length) {
    const length = u32be(b, i);
    const type = b.slice(i + 4, i + 8);
    const end = i + 12 + length;
    if (end > b.length) return false;
    if (type === "IEND") return true;
    i = end;
  }
  return false;
}

type Kind = "jpeg" | "png" | "webp" | "bmp" | "other";

function kindOf(head: Bytes): Kind {
  if (head.startsWith("\xff\xd8")) return "jpeg";
  if (head.startsWith(PNG_SIGNATURE)) return "png";
  if (head.startsWith("RIFF") && head.slice(8, 12) === "WEBP") return "webp";
  if (head.startsWith("BM")) return "bmp";
  return "other";
}

/** The common case: a whole file ends on its own end mark. */
function endsWhole(kind: Kind, tail: Bytes): boolean {
  if (kind === "jpeg") return tail.endsWith("\xff\xd9");
  if (kind === "png") return tail.endsWith(PNG_IEND_TAIL);
  return false;
}

function wholeBytes(kind: Kind, b: Bytes): boolean {
  switch (kind) {
    case "jpeg":
      return jpegWhole(b);
    case "png":
      return pngWhole(b);
    case "webp":
      return b.length >= 12 && u32le(b, 4) + 8 <= b.length;
    case "bmp": {
      if (b.length < 6) return false;
      const size = u32le(b, 2);
      return size === 0 || size <= b.length;
    }
    default:
      return true;
  }
}

/** False when the film's data is visibly cut short (or is no base64 at all). */
export function isWholeFilmData(dataUrl: string): boolean {
  const comma = dataUrl.indexOf(",");
  if (comma < 0) return false;
  // only the two ends are read unless they leave a doubt: a film runs to many megabytes
  const start = comma + 1;
  const length = dataUrl.length - start;
  const head = decode(dataUrl.slice(start, start + TAIL_CHARS));
  if (head === null) return false;
  const kind = kindOf(head);
  if (kind === "other") return true;
  if (length % 4 === 0 && length > TAIL_CHARS) {
    const tail = decode(dataUrl.slice(dataUrl.length - TAIL_CHARS));
    if (tail !== null && endsWhole(kind, tail)) return true;
  }
  const bytes = decode(dataUrl.slice(start));
  return bytes !== null && wholeBytes(kind, bytes);
}
