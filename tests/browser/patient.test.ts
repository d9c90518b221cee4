/*
 * Drives the planner page in a browser and checks how patient data and the intra-operative record
 * travel from form fields into the live case, page title, badge, report buttons and difference
 * table. The first two groups share one page across their tests, so fields filled by one test are
 * still there for the next; the phone card tests open a page each. Checks read the case through
 * the page's OrvanePlanner global, after waiting for it to exist. Films are drawn on a canvas and
 * handed to the page's import hook.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OpenedPage, openPage, settled } from "./harness";

type Rec = Record<string, unknown>;
/**
 * Types the page globals the tests reach from inside evaluate callbacks, where the cast is needed
 * because the test's own global type lacks them. The optional __realCore is set by the plan
 * comparison test itself, to keep the unmodified core.
 */
interface PageWin {
  OrvaneCore: Rec;
  __realCore?: Rec;
  OrvanePlanner: {
    recompute: () => void;
    getCase: () => Rec & { patient: Rec; intraop: Rec | null };
  };
  __orvane: { setImageFromDataURL: (url: string, base?: string) => void };
}

/**
 * Parsed as HTML, this would add an img element and open a dialog; kept as text, it does neither.
 * That is why the tests count images and collect dialogs.
 */
const EVIL = "<img src=x onerror=alert(1)>";
/**
 * Playwright fills and selects in visible elements, waiting until they are, so this block has to
 * be displayed before the tests type into fields it hides.
 */
const SHOW_HIDDEN = "#legacy-hidden { display: block !important; }";

/**
 * The result crosses from the page as a serialized copy: changing it in the test does not change
 * the live case, and a fresh call is needed after each edit.
 */
const liveCase = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as PageWin).OrvanePlanner.getCase());

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => "OrvanePlanner" in globalThis);
}

/** Imports a small film drawn in the page, as the native shell hands one over. */
async function importFilm(page: Page): Promise<void> {
  await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 120;
    canvas.height = 240;
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#777";
    ctx.fillRect(20, 10, 80, 220);
    (globalThis as unknown as PageWin).__orvane.setImageFromDataURL(canvas.toDataURL("image/png"));
  });
  // The hook call returning does not mean the film is loaded, so the import counts as done when
  // the ap view reports imgReady.
  await page.waitForFunction(() => {
    const s = (
      globalThis as unknown as { OrvanePlanner: { state: { views: { ap: { imgReady: boolean } } } } }
    ).OrvanePlanner.state;
    return s.views.ap.imgReady;
  });
  await settled(page);
}

/**
 * Tells the card's state from its show class, not from measured visibility.
 */
const cardShown = (page: Page) =>
  page.evaluate(() => document.getElementById("patientCardMask")!.classList.contains("show"));

// Order matters here. The title check needs the name still empty, and the button check needs a
// page without a film, which is why the import comes in the last test.
describe("patient form", () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await openPage("index.html", { width: 1280, height: 860 });
    await ready(opened.page);
    await opened.page.addStyleTag({ content: SHOW_HIDDEN });
  });
  afterAll(() => opened.close());

  it("computes the BMI and clears it with the weight", async () => {
    const { page } = opened;
    await page.fill("#pHeight", "170");
    await page.fill("#pWeight", "75");
    // 75 / 1.70² = 25.95, shown with one decimal as 26.0, while the case holds the number 26.
    expect(await page.inputValue("#pBmi")).toBe("26.0");
    expect((await liveCase(page)).patient.bmi).toBe(26);
    await page.fill("#pWeight", "");
    expect(await page.inputValue("#pBmi")).toBe("");
    expect((await liveCase(page)).patient).toMatchObject({ bmi: null, weightKg: null, heightCm: 170 });
  });

  it("titles the page and badges the patient, escaping the name everywhere", async () => {
    const { page } = opened;
    const dialogs: string[] = [];
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs itself, and an
    // open one would stall the page; so the handler records the message and dismisses it.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    expect(await page.title()).toBe("Orvane 截骨规划 v1.4.7");
    await page.fill("#pName", EVIL);
    await page.selectOption("#pSide", "L");
    // U+2068 and U+2069 open and close a bidirectional isolate, keeping the name's text direction
    // from affecting the side and version after it.
    expect(await page.title()).toBe(`Orvane 截骨规划 — \u2068${EVIL}\u2069（左膝） v1.4.7`);
    // textContent yields the name with its angle brackets only if it went in as text; parsed
    // markup would leave no such characters.
    expect(await page.textContent("#patientBadge")).toBe(`${EVIL} · 左膝`);
    expect(await page.textContent("#promptSide")).toBe("左腿");
    expect((await liveCase(page)).patient).toMatchObject({ name: EVIL, side: "L" });
    await settled(page);
    expect(await page.evaluate(() => document.querySelectorAll("img").length)).toBe(0);
    expect(dialogs).toEqual([]);
  });

  it("isolates a typed name whose direction override is left open from the side beside it", async () => {
    const { page } = opened;
    // U+202E forces right-to-left order until closed, and this name does not close it, so an
    // unisolated badge would lay out the following side text reversed.
    await page.fill("#pName", "Zhang\u202E");
    await page.selectOption("#pSide", "R");
    expect(await page.title()).toBe("Orvane 截骨规划 — \u2068Zhang\u202E\u2069（右膝） v1.4.7");
    // Measured where it is laid out: the name first, then the dot, then 右 before 膝.
    const order = await page.evaluate(() => {
      // The badge's markup is copied into a one-line span fixed at the left edge, so horizontal
      // positions can be compared without a line wrap disturbing them.
      const host = document.createElement("span");
      host.style.cssText = "position:fixed;left:0;top:0;font-size:16px;white-space:nowrap";
      host.innerHTML = document.getElementById("patientBadge")!.innerHTML;
      document.body.append(host);
      // Finds the first text node holding the character and returns the left edge of a range
      // covering just that character, since the name and the side may sit in different nodes.
      const at = (ch: string) => {
        const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const i = node.textContent!.indexOf(ch);
          if (i < 0) continue;
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return range.getBoundingClientRect().left;
        }
        return Number.NaN;
      };
      const xs = ["Z", "g", "·", "右", "膝"].map(at);
      host.remove();
      return xs;
    });
    // Left edges that already ascend equal their sorted copy. The spread matters: sort works in
    // place and would otherwise reorder the array being checked.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    await page.fill("#pName", EVIL);
  });

  it("enables the report buttons only with a name and a film", async () => {
    const { page } = opened;
    const buttons = () =>
      page.evaluate(() =>
        ["btnReport", "btnORSheet"].map((id) => {
          const b = document.getElementById(id) as HTMLButtonElement;
          return [b.disabled, b.title];
        }),
      );
    // The name from the previous test is still filled in, so the missing film is the reason given.
    expect(await buttons()).toEqual([
      [true, "请先导入影像"],
      [true, "请先导入影像"],
    ]);
    // Spaces alone count as no name, and with both name and film missing the name message comes
    // first.
    await page.fill("#pName", "  ");
    expect((await buttons())[0]).toEqual([true, "请先填写患者姓名"]);
    await importFilm(page);
    await page.fill("#pName", "王");
    await page.evaluate(() => (globalThis as unknown as PageWin).OrvanePlanner.recompute());
    expect(await buttons()).toEqual([
      [false, "生成 PDF 报告"],
      [false, "生成 A4 手术截骨计划单（PDF）"],
    ]);
  });
});

describe("intra-operative record", () => {
  let opened: OpenedPage;
  // Fixed plan figures make each expected difference a subtraction against known numbers. The
  // femur size is a number and the tibia size a text, to cover both kinds of size comparison.
  const PLAN = {
    ok: true,
    femur: { valgusCutAngleDeg: 5, rotationDeg: 2.4, resectionMedialMm: 0.7 },
    tibia: { resectionMedialMm: 1.2, targetPtsDeg: 5 },
    implant: { insertMm: 9, femurSize: 3, tibiaSize: "胫骨 3号（ML 72）" },
  };
  beforeAll(async () => {
    opened = await openPage("index.html", { width: 1280, height: 860 });
    await ready(opened.page);
    await opened.page.addStyleTag({ content: SHOW_HIDDEN });
    await opened.page.evaluate(() => {
      // Fields inside a closed details element are not visible, so Playwright could not fill them.
      (document.getElementById("intraopSection") as HTMLDetailsElement).open = true;
    });
  });
  afterAll(() => opened.close());

  it("builds one input per field and stores numbers, texts and nulls", async () => {
    const { page } = opened;
    expect(await page.evaluate(() => document.querySelectorAll("#ioGrid input").length)).toBe(19);
    expect(await page.getAttribute("#io_actualValgusCutDeg", "step")).toBe("0.5");
    expect(await page.getAttribute("#io_femurSize", "type")).toBe("text");
    // A trailing dot shows that this field is stored as typed; converting it to a number would
    // lose the dot. Tab leaves the field, which fires its change event.
    await page.fill("#io_femurSize", "5.");
    await page.press("#io_femurSize", "Tab");
    await page.fill("#io_romPre", "120");
    await page.press("#io_romPre", "Tab");
    let intraop = (await liveCase(page)).intraop!;
    expect(intraop.femurSize).toBe("5.");
    expect(intraop.romPre).toBe(120);
    expect(intraop.notes).toBe("");
    // Emptying a numeric field stores null, unlike the untouched text field notes, which holds an
    // empty string.
    await page.fill("#io_romPre", "");
    await page.press("#io_romPre", "Tab");
    intraop = (await liveCase(page)).intraop!;
    expect(intraop.romPre).toBeNull();
    expect(await page.textContent("#ioDiffWrap")).toBe("完成正位标点并生成方案后，显示计划 vs 实际对照。");
  });

  it("compares plan and actual with each row's tolerance, as shown", async () => {
    const { page } = opened;
    await page.evaluate((plan) => {
      const g = globalThis as unknown as PageWin;
      // The first real core is kept, and the replacement copies its members with plan alone
      // overridden. Recompute then has to run for the canned plan to reach the table.
      g.__realCore ??= g.OrvaneCore;
      g.OrvaneCore = { ...g.__realCore, plan: () => plan };
      g.OrvanePlanner.recompute();
    }, PLAN);
    // Looks a row up by the exact text of its first cell and returns the last cell's text and
    // class, or null when there is no such row.
    const diffOf = (label: string) =>
      page.evaluate((l) => {
        const row = [...document.querySelectorAll("#ioDiffWrap tr")].find(
          (r) => r.firstElementChild?.textContent === l,
        );
        const cell = row?.lastElementChild;
        return cell ? [cell.textContent, cell.className] : null;
      }, label);
    const enter = async (key: string, value: string) => {
      await page.fill(`#io_${key}`, value);
      await page.press(`#io_${key}`, "Tab");
    };
    await enter("insertMm", "10");
    expect(await diffOf("垫片厚度")).toEqual(["+1mm", "d-bad"]);
    await enter("insertMm", "9");
    expect(await diffOf("垫片厚度")).toEqual(["0mm", "d-good"]);
    // Planned 5: 6.5 gives +1.5 and passes, 6.6 gives +1.6 and fails, so the limit of 1.5 itself
    // is within tolerance.
    await enter("actualValgusCutDeg", "6.5");
    expect(await diffOf("股骨外翻截骨角")).toEqual(["+1.5°", "d-good"]);
    await enter("actualValgusCutDeg", "6.6");
    expect(await diffOf("股骨外翻截骨角")).toEqual(["+1.6°", "d-bad"]);
    // In floating point 2.2 - 0.7 is 1.5000000000000002, a hair over 1.5. It passes because the
    // difference is judged as displayed; 4.4 - 2.4 and 2.2 - 1.2 below overshoot 2 and 1 the same
    // way.
    await enter("femDistalMedialMm", "2.2");
    expect(await diffOf("股骨远端内侧")).toEqual(["+1.5mm", "d-good"]);
    await enter("femurRotationDeg", "4.4");
    expect(await diffOf("股骨外旋")).toEqual(["+2.0°", "d-good"]);
    await enter("tibResectionMedialMm", "2.2");
    expect(await diffOf("胫骨内侧截骨")).toEqual(["+1.0mm", "d-good"]);
    // The typed text 3 matches the planned number 3, whereas below it does not match the tibia's
    // longer planned text, although that contains a 3.
    await enter("femurSize", "3");
    expect(await diffOf("股骨型号")).toEqual(["一致", "d-good"]);
    await enter("tibiaSize", "3");
    expect(await diffOf("胫骨型号")).toEqual(["不一致", "d-bad"]);
    // No actual slope was entered, so the row stays in the table with a dash and a neutral class
    // instead of a verdict.
    expect(await diffOf("后倾 PTS")).toEqual(["—", "d-fold"]);
    expect(opened.errors).toEqual([]);
  });
});

describe("phone patient card", () => {
  it("shows once after the first import of an unnamed case and writes what it was given", async () => {
    const { page, close, errors } = await openPage("index.html", { width: 390, height: 844, hasTouch: true });
    await ready(page);
    expect(await cardShown(page)).toBe(false);
    await importFilm(page);
    expect(await cardShown(page)).toBe(true);
    // The surrounding spaces are trimmed before the name is stored, and the blank age becomes
    // null.
    await page.fill("#pcName", `  ${EVIL} `);
    await page.fill("#pcAge", "");
    await page.click("#pcSideL");
    expect(await page.getAttribute("#pcSideL", "class")).toContain("on");
    expect(await page.getAttribute("#pcSideR", "class")).not.toContain("on");
    await page.click("#pcStart");
    expect(await cardShown(page)).toBe(false);
    expect((await liveCase(page)).patient).toMatchObject({ name: EVIL, age: null, side: "L" });
    expect(await page.textContent("#promptSide")).toBe("左腿");
    expect(await page.evaluate(() => (document.getElementById("pName") as HTMLInputElement).value)).toBe(
      EVIL,
    );
    expect(await page.evaluate(() => document.querySelectorAll("img").length)).toBe(0);

    // Clearing the name inside the page changes the live case itself. With the case unnamed again,
    // a second import shows that the card is held back by having been shown once, not by the name.
    await page.evaluate(() => {
      (globalThis as unknown as PageWin).OrvanePlanner.getCase().patient.name = "";
    });
    await importFilm(page);
    expect(await cardShown(page)).toBe(false);
    expect(errors).toEqual([]);
    await close();
  });

  it("never shows for a case named before the first import, nor on a wide window", async () => {
    // Each pair removes one condition for the card: a narrow window with a name, then a wide
    // window without one.
    for (const [width, name] of [
      [390, "李"],
      [1280, ""],
    ] as const) {
      const { page, close } = await openPage("index.html", { width, height: 844 });
      await ready(page);
      // SHOW_HIDDEN is not applied here, so the field is set by script and the input event fired
      // by hand, which does not depend on the field being visible.
      await page.evaluate((n) => {
        const el = document.getElementById("pName") as HTMLInputElement;
        el.value = n;
        el.dispatchEvent(new Event("input"));
      }, name);
      await importFilm(page);
      expect(await cardShown(page)).toBe(false);
      await close();
    }
  });
});
