// The case's own fallback name, used when the case module is missing, follows the one file-name rule.
import { describe, expect, it } from "vitest";
import { fakeShellScript, shellCalls } from "./fake-shells";
import { openPage } from "./harness";
import { ready } from "./page-fixtures";

describe("the case file name without the case module", () => {
  // Each row gives the typed name and the part expected in the file name. In the last row the
  // colon, the tab and the marks between b and c vanish while the space turns into an underscore,
  // so the result is a_b_cd. In the second row a complete surrogate pair stays and only lone
  // halves go.
  it.each([
    ["reordering marks", "张\u061C三\u200E\u200F\u202E", "张三"],
    ["surrogate halves without their partner", "\uD83D张\uDE00三 骨\uD83E\uDDB4", "张三_骨\uD83E\uDDB4"],
    ["refused characters and spaces", 'a: b*?"<>|c\td', "a_b_cd"],
  ])("drops %s", async (_what, name, part) => {
    // The script is answered with an empty body, so the page loads normally but has to build the
    // file name itself.
    const opened = await openPage("index.html", {
      initScript: fakeShellScript({ desktop: {} }),
      routes: { "cases-orvane.js": { body: "", contentType: "text/javascript" } },
    });
    try {
      const { page } = opened;
      await ready(page);
      await page.evaluate((n) => {
        const planner = (
          globalThis as unknown as { OrvanePlanner: { getCase: () => { patient: { name: string } } } }
        ).OrvanePlanner;
        planner.getCase().patient.name = n;
      }, name);
      await page.click("#btnSave");
      await page.waitForFunction(
        () => (globalThis as unknown as { __fakeShell: { calls: unknown[] } }).__fakeShell.calls.length > 0,
      );
      const [call] = await shellCalls(page, 100);
      expect(call?.target).toBe("orvaneNative.saveFile");
      // The expected part enters the pattern unescaped, so a new row must not expect regular
      // expression characters.
      expect(call?.args[0]).toMatch(new RegExp(`^Orvane_${part}_\\d{8}-\\d{4}\\.orvane\\.json$`));
    } finally {
      await opened.close();
    }
  });
});
