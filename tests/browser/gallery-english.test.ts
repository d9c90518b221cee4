// English through the case gallery: every screen of each case in both layouts, its report and
// its sheet show no Chinese beyond what the user typed and the implant system names.
import { appendFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { GALLERY_CASES } from "../fixtures/gallery/gallery";
import { LAYOUTS, type Leftover, openGalleryCase, sweepCase } from "./gallery-kit";

// GALLERY_LEFTOVERS=<file> appends every leftover found as one JSON line (a list for the dictionary).
const LOG = process.env.GALLERY_LEFTOVERS;

describe.each(LAYOUTS)("English gallery, $name", (layout) => {
  it.each(GALLERY_CASES)("%s", async (name) => {
    const opened = await openGalleryCase(name, layout, "en");
    let found: Leftover[];
    try {
      found = await sweepCase(name, layout, opened);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
    if (LOG) for (const f of found) appendFileSync(LOG, `${JSON.stringify(f)}\n`);
    expect(found.map((f) => `${f.screen} · ${f.where}: ${f.text}`)).toEqual([]);
  });
});
