// English mode over every screen of the demo case, 1200 px page: no Chinese left where a user can
// see it, no English texts run together, and switching back to Chinese leaves no English behind.
import { describe, expect, it } from "vitest";
import { LAYOUTS, sweepLanguages } from "./language-sweep-kit";

describe("English mode over the whole demo case", () => {
  it("1200 px page shows no Chinese and no run-together texts in English, and no English after switching back", async () => {
    const found = await sweepLanguages(LAYOUTS.desktop);
    expect(found.leftChinese).toEqual([]);
    expect(found.joined).toEqual([]);
    expect(found.leftEnglish).toEqual([]);
    expect(found.errors).toEqual([]);
  }, 240_000);
});
