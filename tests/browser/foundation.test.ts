/*
 * Loads the version script and the core script as plain script tags in a bare page and checks that
 * both publish their globals and that a calculation works.
 */
import { describe, expect, it } from "vitest";
import { openPage } from "./harness";

const PAGE = `<!doctype html><meta charset="utf-8"><title>t</title>
<script src="version-orvane.js"></script>
<script src="core-orvane.js"></script>`;

describe("classic scripts in a real browser", () => {
  it("publish the version and a working core", async () => {
    const { page, errors, close } = await openPage("foundation-test.html", { html: PAGE });
    const read = await page.evaluate(() => {
      const g = globalThis as unknown as {
        ORVANE_VERSION: string;
        OrvaneCore: {
          VERSION: string;
          mptaOf: (a: unknown, k: unknown, m: unknown, l: unknown) => { value: number };
        };
      };
      // The line from k to m rises 1.7633 over 10, which is 10 degrees, and the line from k to a
      // is vertical, so the angle between them is 80.
      const mpta = g.OrvaneCore.mptaOf(
        { x: 0, y: 100 },
        { x: 0, y: 0 },
        { x: 10, y: 1.7633 },
        { x: -10, y: -1.7633 },
      );
      // Rounds to one decimal, since the coordinates give 80 only approximately.
      return {
        version: g.ORVANE_VERSION,
        coreVersion: g.OrvaneCore.VERSION,
        mpta: Math.round(mpta.value * 10) / 10,
      };
    });
    expect(read).toEqual({ version: "1.4.7", coreVersion: "1.4.7", mpta: 80 });
    expect(errors).toEqual([]);
    await close();
  });
});
