/*
 * Checks the rules of a sheet layout for narrow windows, and the style sheet that goes with it.
 * The address is parsed by readSwitches into a named rule, which layerOnAtLoad then combines with
 * the window width. The badge, drag and overflow rules take plain strings, numbers and box facts,
 * so no page is needed. The style test reads the CSS from disk by a path relative to this folder
 * and splits it into selectors itself.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  type BoxFacts,
  calState,
  dragEndDistance,
  dragOffset,
  layerOnAtLoad,
  overflowTitle,
  PANES,
  paneByKey,
  progressBadge,
  readSwitches,
  TAB_PANES,
  warningBadge,
  zoomChipText,
} from "../../shell/alt/sheet-rules";

describe("address switches", () => {
  // Only a bare 1 or 0 overrides the width. The %20 decodes to a space, so " 1" is not taken as 1
  // and the narrow window decides.
  it.each<[string, boolean, boolean]>([
    ["?m2=1", false, true],
    ["?m2=0", true, false],
    ["", true, true],
    ["", false, false],
    ["?m2=", true, true],
    ["?demo=1&m2=", false, false],
    ["?m2=yes", true, true],
    ["?m2=yes", false, false],
    ["?m2=%201", true, true],
  ])("%s, narrow %s: on %s", (search, narrow, on) => {
    expect(layerOnAtLoad(readSwitches(search).rule, narrow)).toBe(on);
  });

  // At load time follow and atLoad give the same answer, as the table above shows for an empty
  // value and for yes. Only the rule's name tells them apart, so it is checked here.
  it.each([
    ["?m2=1", "always"],
    ["?m2=0", "never"],
    ["?x=1", "follow"],
    ["?m2=", "follow"],
    ["?m2=true", "atLoad"],
  ])("%s decides by %s", (search, rule) => {
    expect(readSwitches(search).rule).toBe(rule);
  });

  it("reads the pane to open and the debug switch", () => {
    expect(readSwitches("?m2sheet=plan&m2debug=1")).toMatchObject({ sheet: "plan", debug: true });
    expect(readSwitches("?m2debug=")).toMatchObject({ sheet: "", debug: false });
  });

  it("names panes only from the table", () => {
    expect(paneByKey("plan")?.title).toBe("规划参数");
    // Plain objects inherit constructor and __proto__, so a bare lookup by key would find
    // something for them. They have to give null like any unknown name.
    expect(["foo", "constructor", "__proto__", "", null].map(paneByKey)).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(PANES.map((p) => p.key)).toEqual(["patient", "imaging", "points", "measure", "plan", "more"]);
    expect(TAB_PANES.map((p) => p.label)).toEqual(["病例", "影像", "标点", "测量", "方案"]);
  });
});

describe("polled statuses", () => {
  // After trimming, the text must be exactly two whole numbers around a slash, or it is emptied.
  // The badge shows only while done is below total, so 8/8, 9/8 and 0/0 keep their text but stay
  // hidden.
  it.each([
    ["3/8", { text: "3/8", shown: true }],
    [" 0/8 ", { text: "0/8", shown: true }],
    ["8/8", { text: "8/8", shown: false }],
    ["0/0", { text: "0/0", shown: false }],
    ["9/8", { text: "9/8", shown: false }],
    ["—", { text: "", shown: false }],
    ["3/8 步", { text: "", shown: false }],
    ["1.5/8", { text: "", shown: false }],
    [null, { text: "", shown: false }],
  ])("progress %j", (text, badge) => {
    expect(progressBadge(text)).toEqual(badge);
  });

  // Anything but a positive whole number collapses to a hidden 0; 2.5 is not rounded.
  it.each([
    ["2", { text: "2", shown: true }],
    [" 12 ", { text: "12", shown: true }],
    ["0", { text: "0", shown: false }],
    ["-1", { text: "0", shown: false }],
    ["2.5", { text: "0", shown: false }],
    ["", { text: "0", shown: false }],
  ])("warnings %j", (text, badge) => {
    expect(warningBadge(text)).toEqual(badge);
  });

  it("calibration from the pill's classes, ok first", () => {
    // Mimics just the contains method of a classList. The third entry carries both ok and bad,
    // which settles their order.
    const classes = (...names: string[]) => ({ contains: (n: string) => names.includes(n) });
    expect(
      [classes("cal-pill", "ok"), classes("bad"), classes("ok", "bad"), classes("cal-pill")].map(calState),
    ).toEqual(["ok", "bad", "ok", "none"]);
  });

  // The prefix is cut with either the full-width or the ASCII colon. Text in another language
  // passes through whole, and blank text gives null.
  it.each([
    ["缩放：85%", "85%"],
    ["缩放: 120%", "120%"],
    ["缩放：—", "—"],
    ["Zoom: 85%", "Zoom: 85%"],
    ["", null],
    ["  ", null],
    [null, null],
  ])("zoom %j", (text, chip) => {
    expect(zoomChipText(text)).toBe(chip);
  });
});

describe("drag", () => {
  it("follows downwards only and counts an end without a position as no movement", () => {
    // Moving up from 300 to 250 is held at 0. NaN needs its own check, because Math.max(0, NaN) is
    // still NaN.
    expect([dragOffset(300, 380), dragOffset(300, 250), dragOffset(300, Number.NaN)]).toEqual([80, 0, 0]);
    expect([dragEndDistance(300, 400), dragEndDistance(300, 0), dragEndDistance(300, undefined)]).toEqual([
      100, 0, 0,
    ]);
  });
});

describe("overflow report", () => {
  const box = (id: string, className: string, left: number, right: number): BoxFacts => ({
    id,
    className,
    tag: "div",
    left,
    right,
    width: right - left,
  });

  it("lists boxes past the right edge by id, class or tag, at most twelve", () => {
    // With a window of 375 the first box ends at 375.5 and is tolerated. The second is named by
    // its id, not its class, and its edges round to 300 and 401. The span at 380 is past the edge
    // but has no width, so it is skipped.
    const boxes = [
      box("fits", "", 0, 375.5),
      box("over", "x", 300.4, 400.6),
      box("", "wide row", -10, 390),
      { ...box("", "", 380, 380), tag: "span" },
      { ...box("", "", 370, 390), tag: "span" },
      ...Array.from({ length: 15 }, (_, i) => box(`b${i}`, "", 0, 400)),
    ];
    const title = overflowTitle(375, 420, 410, boxes);
    expect(
      title.startsWith(
        "DBG vw=375 doc=420 body=410 wide=over@300-401 | wide row@-10-390 | span@370-390 | b0@0-400",
      ),
    ).toBe(true);
    // The heading shares the first segment with the first box, so twelve segments are twelve
    // boxes: three from the start of the list and b0 to b8.
    expect(title.split(" | ")).toHaveLength(12);
  });
});

describe("style sheet", () => {
  // Every selector of every rule, nested rules included, starts at the root class.
  function selectors(css: string): string[] {
    // Comments go first, since a brace or semicolon inside one would upset the scan below.
    const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
    const found: string[] = [];
    let prelude = "";
    for (const ch of text) {
      if (ch === "{") {
        const head = prelude.trim();
        // The head of an at-rule is no selector, but the scan carries on inside it, so the rules
        // within are still collected.
        if (!head.startsWith("@")) {
          let depth = 0;
          let part = "";
          for (const c of head) {
            if (c === "(") depth++;
            if (c === ")") depth--;
            // A comma inside parentheses does not end a selector: ".m2 :is(a, b), .m2 c" gives two
            // entries, not three.
            if (c === "," && depth === 0) {
              found.push(part.trim());
              part = "";
            } else part += c;
          }
          found.push(part.trim());
        }
        prelude = "";
      } else if (ch === "}" || ch === ";") prelude = "";
      else prelude += ch;
    }
    return found;
  }

  it("applies only under the class m2", () => {
    const css = readFileSync(join(import.meta.dirname, "../../shell/alt/sheet-layout.css"), "utf8");
    const all = selectors(css);
    // An empty list would satisfy the next check without proving anything, so a fair number of
    // selectors must have been found.
    expect(all.length).toBeGreaterThan(50);
    // The root class must be followed by the end, whitespace, > or a colon; .m2x and .m2-row would
    // be reported.
    expect(all.filter((s) => !/^\.m2(?=$|[\s>:])/.test(s))).toEqual([]);
  });
});
