// The report module on the built page: the controller's real payload of the demo case through the
// report and the operating-room sheet, rendered in an A4-wide frame.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OpenedPage, openPage } from "./harness";

/**
 * Pasted unescaped into a document, this name becomes an img that fails to load and whose onerror
 * sets __pwned on the parent window. The parent of the rendered frame is the planner page, so
 * render can read the mark there.
 */
const HOSTILE = `张三<img src=x onerror="parent.__pwned=1">`;

/**
 * Holds plain data only, because page.evaluate can hand back serializable values but no DOM nodes.
 */
interface Rendered {
  bodyChildren: { tag: string; cls: string }[];
  nestedBlocks: number;
  /**
   * Heights in CSS pixels of the blocks directly under body, in document order.
   */
  blockHeights: number[];
  reportName: string | null;
  lang: string;
  literalTexts: string[];
  /**
   * The first 22 characters of each src, which is exactly the length of "data:image/jpeg;base64",
   * so the picture data stays out of the comparison.
   */
  images: string[];
  onAttributes: number;
  pwned: boolean;
}

/** Builds one document in the page and renders it in a frame 794 px wide (A4 at 96 px per inch). */
function render(page: Page, kind: "buildReportHTML" | "buildORSheetHTML"): Promise<Rendered> {
  // The function runs inside the page and cannot see variables of the test, so kind has to travel
  // as an argument.
  return page.evaluate(async (kind) => {
    type Api = Record<string, (arg: unknown) => string>;
    const w = window as unknown as {
      OrvaneReport: Api;
      OrvanePlanner: { reportPayload: () => unknown };
      __pwned?: number;
    };
    // The payload is taken anew on each call, so the name and date written into the case by
    // beforeAll reach the document.
    const html = w.OrvaneReport[kind](w.OrvanePlanner.reportPayload());
    const frame = document.createElement("iframe");
    frame.style.cssText = "position:absolute;left:0;top:0;width:794px;height:1123px;border:0";
    document.body.append(frame);
    // The load handler is in place before srcdoc starts the navigation, so the load cannot be
    // missed.
    await new Promise<void>((resolve) => {
      frame.onload = () => resolve();
      frame.srcdoc = html;
    });
    const doc = frame.contentDocument!;
    // Block heights depend on the image sizes, so decoding is awaited before anything is measured.
    // A failed decode is swallowed, because one broken picture would otherwise reject the whole
    // render.
    await Promise.all([...doc.images].map((img) => img.decode().catch(() => undefined)));
    const all = [...doc.querySelectorAll("*")];
    const result = {
      bodyChildren: [...doc.body.children].map((el) => ({
        tag: el.tagName.toLowerCase(),
        cls: el.className,
      })),
      nestedBlocks: doc.querySelectorAll(".block .block").length,
      blockHeights: [...doc.querySelectorAll("body > .block")].map((el) => el.getBoundingClientRect().height),
      reportName: doc.querySelector('meta[name="orvane-report-name"]')?.getAttribute("content") ?? null,
      lang: doc.documentElement.lang,
      literalTexts: [...doc.querySelectorAll(".literal")].map((el) => el.textContent ?? ""),
      images: [...doc.images].map((img) => img.getAttribute("src")?.slice(0, 22) ?? ""),
      onAttributes: all.filter((el) => [...el.attributes].some((a) => a.name.startsWith("on"))).length,
      pwned: w.__pwned === 1,
    };
    // Runs after the result holds plain values: once the frame is removed, its elements have no
    // layout left to measure.
    frame.remove();
    return result;
  }, kind);
}

describe("report and sheet of the demo case", () => {
  let opened: OpenedPage;

  beforeAll(async () => {
    opened = await openPage("index.html?demo=1", { width: 1280, height: 900 });
    // The demo case arrives after the page opens. Without this wait the payload could be taken
    // before the patient or the two films are there.
    await opened.page.waitForFunction(
      () => {
        type Loaded = {
          caseData?: { patient?: { name?: unknown } };
          views?: Record<string, { imgReady?: boolean } | undefined>;
        };
        const s = (window as unknown as { OrvanePlanner?: { state: Loaded } }).OrvanePlanner?.state;
        return (
          s?.caseData?.patient?.name === "示例病例" && !!s.views?.ap?.imgReady && !!s.views?.lat?.imgReady
        );
      },
      undefined,
      { timeout: 30_000 },
    );
    // Runs after the wait, since the wait looks for the demo name that is replaced here. The fixed
    // date makes the file names predictable: 2024-03-05 ends up as 20240305.
    await opened.page.evaluate((name) => {
      const p = (
        window as unknown as { OrvanePlanner: { state: { caseData: { patient: Record<string, unknown> } } } }
      ).OrvanePlanner;
      p.state.caseData.patient.name = name;
      p.state.caseData.patient.date = "2024-03-05";
    }, HOSTILE);
  });

  afterAll(async () => {
    await opened?.close();
  });

  it("builds the report as top-level blocks that never nest and fit one page each", async () => {
    const r = await render(opened.page, "buildReportHTML");
    const blocks = r.bodyChildren.filter((c) => c.cls === "block");
    // Thirteen blocks plus the footer make fourteen children. The two checks that follow leave no
    // room for any other element under body.
    expect(blocks.length).toBe(13);
    expect(r.bodyChildren.at(-1)).toEqual({ tag: "footer", cls: "report-footer" });
    expect(r.bodyChildren.length).toBe(blocks.length + 1);
    expect(r.nestedBlocks).toBe(0);
    // 1123 px is the height of an A4 page at 96 px per inch (297 / 25.4 × 96 ≈ 1122.5).
    for (const height of r.blockHeights) expect(height).toBeLessThan(1123);
    expect(r.images).toEqual(["data:image/jpeg;base64", "data:image/jpeg;base64"]);
    // The opening bracket and the spaces each turn into an underscore, and so does the quote after
    // "onerror=". The closing quote and bracket add no second underscore before the date.
    expect(r.reportName).toBe("Orvane规划_张三_img_src=x_onerror=_parent.__pwned=1_20240305");
    expect(r.lang).toBe("zh-CN");
  });

  it("keeps a hostile patient name as text in both documents", async () => {
    for (const kind of ["buildReportHTML", "buildORSheetHTML"] as const) {
      const r = await render(opened.page, kind);
      // toContain compares whole entries, so one .literal element has to hold the complete name,
      // unchanged, as its text.
      expect(r.literalTexts).toContain(HOSTILE);
      expect(r.onAttributes).toBe(0);
      expect(r.pwned).toBe(false);
    }
  });

  it("builds the sheet as one block holding both figures", async () => {
    const r = await render(opened.page, "buildORSheetHTML");
    // Equality with a one-element list also shows that the sheet, unlike the report, carries no
    // footer.
    expect(r.bodyChildren).toEqual([{ tag: "div", cls: "block" }]);
    expect(r.nestedBlocks).toBe(0);
    expect(r.images).toHaveLength(2);
    expect(r.blockHeights[0]).toBeLessThan(1123);
  });

  it("names the files after the patient and the date", async () => {
    const names = await opened.page.evaluate(() => {
      const w = window as unknown as {
        OrvaneReport: Record<string, (c: unknown) => string>;
        OrvanePlanner: { state: { caseData: unknown } };
      };
      const c = w.OrvanePlanner.state.caseData;
      return [
        w.OrvaneReport.reportFileName(c),
        w.OrvaneReport.orSheetFileName(c),
        w.OrvaneReport.SOFTWARE_LABEL,
      ];
    });
    expect(names).toEqual([
      "Orvane规划_张三_img_src=x_onerror=_parent.__pwned=1_20240305.html",
      "Orvane手术单_张三_img_src=x_onerror=_parent.__pwned=1_20240305.html",
      "Orvane 截骨规划 v1.4.7",
    ]);
  });
});
