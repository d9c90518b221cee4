// Pure rules of film import: which files count as films, data URL heads
// and the rotated film name.

export const IMPORT_JPEG_QUALITY = 0.85;
export const ROTATE_JPEG_QUALITY = 0.9;

const FILM_NAME_RE = /\.(?:jpe?g|png|bmp|tiff?|heic)$/i;
const SVG_NAME_RE = /\.svgz?$/i;
const IMAGE_DATA_URL_RE = /^data:image\/[a-z0-9.+-]+;base64,/i;
// The film types a case file can hold; anything else is re-encoded at import.
const STORABLE_MIME_RE = /^image\/(?:png|jpe?g|webp|bmp|gif)$/;

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  bmp: "image/bmp",
  tif: "image/tiff",
  tiff: "image/tiff",
  heic: "image/heic",
  webp: "image/webp",
  gif: "image/gif",
};

function isSvg(type: string, name: string): boolean {
  return type.toLowerCase().startsWith("image/svg") || SVG_NAME_RE.test(name);
}

/** A chosen file is a film when its type says image or its name has a film extension; SVG never. */
export function isAcceptedFilmFile(type: string, name: string): boolean {
  if (isSvg(type, name)) return false;
  return type.toLowerCase().startsWith("image/") || FILM_NAME_RE.test(name);
}

function mimeFromName(name: string): string | null {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  return ext && Object.hasOwn(MIME_BY_EXTENSION, ext) ? MIME_BY_EXTENSION[ext] : null;
}

/** Lower-case media type of a data URL, or the empty text. */
export function dataUrlMime(url: string): string {
  return /^data:([^;,]*)/i.exec(url)?.[1]?.toLowerCase() ?? "";
}

/** Only `data:image/…;base64,` URLs are films; SVG is refused (it can carry script and links). */
export function isFilmDataUrl(url: unknown): url is string {
  return typeof url === "string" && IMAGE_DATA_URL_RE.test(url) && !dataUrlMime(url).startsWith("image/svg");
}

export function isStorableMime(mime: string): boolean {
  return STORABLE_MIME_RE.test(mime);
}

/**
 * A file read with an empty or generic type comes back as `data:application/octet-stream`; the
 * name's extension then gives the film type, so the data URL is a film URL.
 */
export function withFilmMime(url: string, fileType: string, fileName: string): string {
  if (fileType.toLowerCase().startsWith("image/")) return url;
  const mime = mimeFromName(fileName);
  if (!mime) return url;
  return url.replace(/^data:[^;,]*/i, `data:${mime}`);
}

/** knee.PNG → knee-rot; a name already ending in -rot stays. */
export function rotatedFilmName(name: string): string {
  if (name.endsWith("-rot")) return name;
  return `${name.replace(/\.[A-Za-z0-9]+$/, "")}-rot`;
}
