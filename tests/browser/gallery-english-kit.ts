// English through the case gallery: every screen of each case, its report and its sheet show no
// Chinese beyond what the user typed and the implant system names. Each layout is a file of its
// own; the cases of a layout run side by side, each in a page of its own.
import { appendFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { GALLERY_CASES } from "../fixtures/gallery/gallery";
import { type Layout, type Leftover, openGalleryCase, sweepCase } from "./gallery-kit";

// GALLERY_LEFTOVERS=<file> appends every leftover found as one JSON line (a list for the dictionary).
const LOG = process.env.GALLERY_LEFTOVERS;

export function describeEnglishGallery(layout: Layout): void {
  describe.concurrent(`English gallery, ${layout.name}`, () => {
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
}
