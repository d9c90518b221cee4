import { describe, expect, it } from "vitest";
import { isWholeFilmData } from "../../../planner/films/film-complete";

const bytes = (...parts: (number[] | string | Buffer)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))));
const url = (mime: string, b: Buffer) => `data:${mime};base64,${b.toString("base64")}`;

// A JPEG's shape: start, an APP0 segment, a scan whose data holds a stuffed 0xFF and a restart
// marker, a second scan (progressive files have several), then the end marker.
const scan = [0xff, 0xda, 0x00, 0x04, 0x01, 0x02];
const data = [0x12, 0xff, 0x00, 0x34, 0xff, 0xd3, 0x56, 0x78];
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x06], "JFIF", scan, data, scan, data, [0xff, 0xd9]);
const pngChunk = (type: string, body: number[]) =>
  bytes([0, 0, 0, body.length], type, body, [0xde, 0xad, 0xbe, 0xef]);
const PNG_END = bytes([0, 0, 0, 0], "IEND", [0xae, 0x42, 0x60, 0x82]);
const PNG = bytes(
  [0x89],
  "PNG\r\n\x1a\n",
  pngChunk("IHDR", Array(13).fill(1)),
  pngChunk("IDAT", [9, 9, 9]),
  PNG_END,
);
const riff = (size: number, length: number) => {
  const b = Buffer.alloc(length);
  b.write("RIFF", 0, "latin1");
  b.writeUInt32LE(size, 4);
  b.write("WEBP", 8, "latin1");
  return b;
};

describe("whole film data", () => {
  it.each([
    ["a whole JPEG", url("image/jpeg", JPEG), true],
    [
      "a JPEG with a trailer after its end (a motion photo)",
      url("image/jpeg", bytes(JPEG, "ftypmp42....")),
      true,
    ],
    ["a JPEG cut inside its scan", url("image/jpeg", JPEG.subarray(0, JPEG.length - 6)), false],
    ["a JPEG cut inside a segment header", url("image/jpeg", JPEG.subarray(0, 8)), false],
    ["a JPEG cut right after its scan header", url("image/jpeg", JPEG.subarray(0, 16)), false],
    ["a whole PNG", url("image/png", PNG), true],
    ["a PNG with bytes after its end chunk", url("image/png", bytes(PNG, "junk")), true],
    ["a PNG without its end chunk", url("image/png", PNG.subarray(0, PNG.length - 12)), false],
    ["a PNG cut inside a chunk", url("image/png", PNG.subarray(0, PNG.length - 15)), false],
    ["a JPEG labelled PNG, cut", url("image/png", JPEG.subarray(0, 20)), false],
    ["a whole WebP", url("image/webp", riff(24, 32)), true],
    ["a WebP shorter than its header says", url("image/webp", riff(400, 32)), false],
    ["an unknown type (left to the decoder)", url("image/gif", bytes("GIF89a", [1, 2, 3])), true],
    ["no base64 at all", "data:image/jpeg;base64,%%%%", false],
  ])("%s", (_what, dataUrl, whole) => {
    expect(isWholeFilmData(dataUrl)).toBe(whole);
  });
});
