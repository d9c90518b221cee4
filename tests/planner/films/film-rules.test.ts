import { describe, expect, it } from "vitest";
import { downscalePlan } from "../../../planner/canvas/film-size";
import {
  activeColumns,
  contentBandOf,
  findBandColumns,
  fitTransform,
  planFitTransform,
  zoomTransform,
} from "../../../planner/canvas/fit-rules";
import {
  isAcceptedFilmFile,
  isFilmDataUrl,
  isStorableMime,
  rotatedFilmName,
  withFilmMime,
} from "../../../planner/films/film-rules";

describe("which files and data URLs are films", () => {
  it.each([
    ["", "scan.TIFF", true],
    ["", "scan.tif", true],
    ["", "knee.HEIC", true],
    ["", "scan.webp", false],
    ["image/webp", "scan.webp", true],
    ["image/x-anything", "noext", true],
    ["", "notes.txt", false],
    ["application/pdf", "film.pdf", false],
    ["image/svg+xml", "film.png", false],
    ["", "drawing.svg", false],
  ])("type %j name %j → %s", (type, name, accepted) => {
    expect(isAcceptedFilmFile(type, name)).toBe(accepted);
  });

  it("accepts only base64 image data URLs and never SVG", () => {
    expect(isFilmDataUrl("data:image/png;base64,iVBOR")).toBe(true);
    expect(isFilmDataUrl("DATA:IMAGE/JPEG;BASE64,/9j/")).toBe(true);
    expect(isFilmDataUrl("data:image/svg+xml;base64,PHN2Zz4=")).toBe(false);
    expect(isFilmDataUrl("data:image/png,%89PNG")).toBe(false);
    expect(isFilmDataUrl("https://example.org/a.png")).toBe(false);
    expect(isFilmDataUrl("data:application/octet-stream;base64,AAAA")).toBe(false);
    expect(isFilmDataUrl(null)).toBe(false);
  });

  it("names the type of a file read without one, and knows what a case file stores", () => {
    const generic = "data:application/octet-stream;base64,AAAA";
    expect(withFilmMime(generic, "", "scan.TIFF")).toBe("data:image/tiff;base64,AAAA");
    expect(withFilmMime(generic, "", "scan.txt")).toBe(generic);
    expect(withFilmMime("data:image/png;base64,AAAA", "image/png", "x.jpg")).toBe(
      "data:image/png;base64,AAAA",
    );
    expect(["image/png", "image/jpeg", "image/webp", "image/bmp", "image/gif"].every(isStorableMime)).toBe(
      true,
    );
    expect(["image/tiff", "image/heic", "image/svg+xml", ""].some(isStorableMime)).toBe(false);
  });
});

describe("downscale size and rotated name", () => {
  it.each([
    [4000, 3000, { keep: false, width: 2600, height: 1950 }],
    [2602, 1000, { keep: true, width: 2602, height: 1000 }],
    [2603, 1000, { keep: false, width: 2600, height: 999 }],
    [1000, 2603, { keep: false, width: 999, height: 2600 }],
    [800, 600, { keep: true, width: 800, height: 600 }],
  ])("%i × %i", (w, h, expected) => {
    expect(downscalePlan(w, h, 2600)).toMatchObject(expected);
  });

  it.each([
    ["knee.PNG", "knee-rot"],
    ["knee-rot", "knee-rot"],
    ["ap.jpg", "ap-rot"],
    ["film.v2.jpeg", "film.v2-rot"],
    ["noext", "noext-rot"],
  ])("%s → %s", (name, rotated) => {
    expect(rotatedFilmName(name)).toBe(rotated);
  });
});

/** A 256 × 256 probe whose columns in [from, to) are bright in the middle rows. */
function probe(bright: Array<[number, number]>, value = 200): Uint8ClampedArray {
  const px = new Uint8ClampedArray(256 * 256 * 4);
  for (let y = 0; y < 256; y++) {
    for (const [from, to] of bright) {
      for (let x = from; x < to; x++) px[(y * 256 + x) * 4] = value;
    }
  }
  return px;
}

describe("content band of a film with black side borders", () => {
  it("pads the counted runs by 5 columns and keeps the dark gaps between them", () => {
    expect(contentBandOf(probe([[77, 179]]), 2560)).toEqual({ x: 720, w: 1120 });
    expect(
      findBandColumns(
        activeColumns(
          probe([
            [60, 100],
            [150, 190],
          ]),
        ),
      ),
    ).toEqual({ start: 55, cols: 140 });
  });

  it.each([
    ["a run shorter than 12 columns counts for nothing", [[100, 111]]],
    ["band narrower than 46 columns", [[100, 135]]],
    ["band wider than 200 columns", [[25, 225]]],
    [
      "two active columns in the left strip",
      [
        [4, 6],
        [80, 170],
      ],
    ],
    [
      "two active columns in the right strip",
      [
        [80, 170],
        [240, 242],
      ],
    ],
    ["no bright column at all", []],
  ])("none: %s", (_why, runs) => {
    expect(findBandColumns(activeColumns(probe(runs as Array<[number, number]>)))).toBeNull();
  });

  it("edges of the thresholds: one stray strip column passes; a band of 46 columns is kept", () => {
    expect(
      findBandColumns(
        activeColumns(
          probe([
            [5, 6],
            [80, 170],
          ]),
        ),
      ),
    ).toEqual({ start: 75, cols: 100 });
    expect(findBandColumns(activeColumns(probe([[100, 136]])))).toEqual({ start: 95, cols: 46 });
    // max channel 25 is dark, 26 is bright
    expect(findBandColumns(activeColumns(probe([[80, 170]], 25)))).toBeNull();
    expect(findBandColumns(activeColumns(probe([[80, 170]], 26)))).not.toBeNull();
  });
});

describe("fit and zoom transforms", () => {
  it("fits the whole height and centres the focus sideways", () => {
    const t = fitTransform({ w: 390, h: 700 }, 2000, { x: 300, w: 400 }, 8);
    expect(t.scale).toBeCloseTo(Math.min(374 / 400, 684 / 2000));
    expect(t.x + 300 * t.scale + (400 * t.scale) / 2).toBeCloseTo(195);
    expect(t.y).toBeCloseTo((700 - 2000 * t.scale) / 2);
    expect(t.fit).toBe(true);
  });

  it("holds fit scales within 0.02 and 8", () => {
    expect(fitTransform({ w: 1200, h: 800 }, 10, { x: 0, w: 10 }, 22).scale).toBe(8);
    expect(fitTransform({ w: 60, h: 60 }, 100000, { x: 0, w: 100 }, 22).scale).toBe(0.02);
  });

  it("zooms about a screen point, within 0.03 and 12, and undoes itself", () => {
    const t0 = { scale: 0.5, x: 40, y: -10, fit: true };
    const t1 = zoomTransform(t0, 1.25, 300, 200);
    const back = zoomTransform(t1, 1 / 1.25, 300, 200);
    expect(back.scale).toBeCloseTo(0.5);
    expect(back.x).toBeCloseTo(40);
    expect(back.y).toBeCloseTo(-10);
    expect(t1.fit).toBe(false);
    // the film point under (300, 200) stays there
    expect((300 - t1.x) / t1.scale).toBeCloseTo((300 - t0.x) / t0.scale);
    expect(zoomTransform({ scale: 0.025, x: 0, y: 0, fit: true }, 1 / 1.12, 0, 0).scale).toBe(0.03);
    expect(zoomTransform({ scale: 12, x: 0, y: 0, fit: false }, 1.12, 0, 0).scale).toBe(12);
  });

  it("centres the plan window on the knee", () => {
    const t = planFitTransform({ w: 600, h: 900 }, 1000, { x: 400, y: 1200 });
    expect(t.scale).toBeCloseTo(Math.min(564 / 520, 864 / 780));
    expect(400 * t.scale + t.x).toBeCloseTo(300);
    expect(1200 * t.scale + t.y).toBeCloseTo(450);
  });
});
