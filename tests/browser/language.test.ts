/*
 * Runs the built page in a browser and checks that texts, attributes, the title, canvas text and
 * generated documents turn English and come back with their Chinese sources intact. The first
 * group shares one page, so language, storage and recorded canvas calls carry over from test to
 * test. Its first test needs the fresh page, and each test ends in Chinese because the toggle
 * helper only works from the opposite language. The last group opens a new page for each stored
 * value, since the setting is read at start.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OpenedPage, openPage, pollsRan, settled } from "./harness";

const KEY = "orvane_ui_language";

// Runs before the page's scripts: records what reaches the browser's own text operations,
// beneath the language layer's wrappers.
const RECORD_CANVAS_TEXT = () => {
  const drawn: unknown[][] = [];
  // The wrappers keep writing to this very array, so a test must empty it in place; assigning a
  // new array to the window property would cut the link.
  (window as unknown as { __drawn: unknown[][] }).__drawn = drawn;
  // On-screen and off-screen contexts have separate prototypes, so both need the wrapper.
  const protos = [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype];
  for (const proto of protos) {
    const table = proto as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ["fillText", "strokeText", "measureText"]) {
      const original = table[name];
      // A plain function rather than an arrow, so `this` is the drawing context; the original's
      // result is returned because callers need the metrics from measureText.
      table[name] = function (this: unknown, ...args: unknown[]) {
        drawn.push([name, ...args]);
        return original.apply(this, args);
      };
    }
  }
};

/**
 * `setLanguage` takes an optional unknown here so that tests can pass unsupported values and
 * nothing at all.
 */
interface I18n {
  language: () => string;
  setLanguage: (next?: unknown) => void;
  translate: (text: unknown) => string;
  translateHTML: (html: string) => string;
}

/** Every text node of the body (scripts and styles aside) and every watched attribute. */
function snapshot(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    // The walk follows document order, so two snapshots can be compared entry by entry, and a
    // moved, added or lost node shows as a difference.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeType === Node.TEXT_NODE) {
        if (!n.parentElement?.closest("script, style")) out.push(`#text ${(n as Text).data}`);
        continue;
      }
      const el = n as Element;
      for (const a of ["title", "placeholder", "aria-label", "value"]) {
        // This reads the `value` attribute, not the live property, so text typed into a field does
        // not enter the snapshot. An empty attribute is kept; an absent one gives null and is
        // skipped.
        const v = el.getAttribute(a);
        if (v !== null) out.push(`${el.localName}[${a}] ${v}`);
      }
    }
    return out;
  });
}

/**
 * The button flips the language, so `lang` must be the one not showing now. Called for the current
 * language, it would switch away and the wait would time out.
 */
async function clickToggle(page: Page, lang: string): Promise<void> {
  await page.click("#languageToggle");
  await page.waitForFunction((l) => document.documentElement.lang === l, lang);
}

/** The state of the page that the language layer owns. */
function chrome(page: Page) {
  return page.evaluate((key) => {
    const t = document.getElementById("languageToggle")!;
    return {
      stored: localStorage.getItem(key),
      lang: document.documentElement.lang,
      title: document.title,
      toggle: [t.textContent, t.title, t.getAttribute("aria-label")],
    };
  }, KEY);
}

/** Lets observer deliveries and the page's polling bars settle. */
const settle = (page: Page) => pollsRan(page);

describe("language switch on the built page", () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await openPage("index.html", { initScript: RECORD_CANVAS_TEXT });
  });
  afterAll(() => opened.close());

  it("starts Chinese, stores it, and switches the whole page to English and back exactly", async () => {
    const { page } = opened;
    await page.waitForFunction(
      () => typeof (window as unknown as { OrvanePlanner?: unknown }).OrvanePlanner === "object",
    );
    expect(await chrome(page)).toEqual({
      stored: "zh-Hans",
      lang: "zh-Hans",
      title: "Orvane 截骨规划 v1.4.7",
      toggle: ["EN", "切换为英文", "切换为英文"],
    });
    // The polling bars must have written their texts before the reference is taken; a late write
    // would make the final comparison fail for reasons other than language.
    await settle(page);
    const chinese = await snapshot(page);

    await clickToggle(page, "en");
    expect(await chrome(page)).toEqual({
      stored: "en",
      lang: "en",
      title: "Orvane Osteotomy Planner v1.4.7",
      toggle: ["中文", "Switch to Simplified Chinese", "Switch to Simplified Chinese"],
    });
    const english = await snapshot(page);
    expect(english).toContain("#text Full-length AP");
    expect(english).toContain("button[title] Weight-bearing full-length AP (shortcut 1)");
    expect(english).toContain("textarea[placeholder] Intraoperative notes / bone graft plan");
    // Choice values stay as written; labels turn English.
    expect(english).toContain("option[value] R");
    expect(english).toContain("#text Right knee");

    await clickToggle(page, "zh-Hans");
    await settle(page);
    expect(await chrome(page)).toMatchObject({
      stored: "zh-Hans",
      toggle: ["EN", "切换为英文", "切换为英文"],
    });
    // Strict equality over the full list: every text, whitespace included, and every watched
    // attribute must return to its first Chinese form.
    expect(await snapshot(page)).toEqual(chinese);
    expect(opened.errors).toEqual([]);
  });

  it("translates texts and attributes that other scripts write later, and leaves protected ones", async () => {
    const { page } = opened;
    await clickToggle(page, "en");
    await page.evaluate(() => {
      const box = document.createElement("div");
      box.id = "langProbe";
      // The probe covers one case per element: a text with a title, a name with no translation, an
      // option without a `value`, one with it, and two editable areas whose 内翻 must stay although
      // it is a known term.
      box.innerHTML = `<span id="pA" title="清空全部标点">重新标点</span><span id="pB">张三</span>
        <select id="pSel"><option> 右膝 </option><option value="L">左膝</option></select>
        <div id="pEdit" contenteditable="false">内翻</div><textarea id="pText">内翻</textarea>`;
      document.body.append(box);
    });
    await page.waitForFunction(() => document.getElementById("pA")?.textContent === "Reset landmarks");
    const read = () =>
      page.evaluate(() => {
        const $ = (id: string) => document.getElementById(id)!;
        // An option without a `value` attribute takes its value from its text, so translating the
        // label alone would change what the form reads. The first option must show "Right knee"
        // and still have the value 右膝.
        const options = [...($("pSel") as HTMLSelectElement).options].map((o) => [
          o.value,
          o.textContent?.trim(),
        ]);
        return {
          a: [$("pA").textContent, $("pA").title],
          b: $("pB").textContent,
          options,
          edit: $("pEdit").textContent,
          text: ($("pText") as HTMLTextAreaElement).value,
        };
      });
    expect(await read()).toEqual({
      a: ["Reset landmarks", "Clear all landmarks"],
      b: "张三",
      options: [
        ["右膝", "Right knee"],
        ["L", "Left knee"],
      ],
      edit: "内翻",
      text: "内翻",
    });

    // A rewrite while English becomes the new source at once; an attribute likewise.
    await page.evaluate(() => {
      // Setting `textContent` replaces the text node, while setting `data` below edits the
      // existing one; the language layer has to notice both kinds of change.
      document.getElementById("pA")!.textContent = "新建";
      document.getElementById("pA")!.title = "保存";
      (document.getElementById("pB")!.firstChild as Text).data = "打开";
    });
    await page.waitForFunction(() => document.getElementById("pB")?.textContent === "Open");
    expect((await read()).a).toEqual(["New", "Save"]);

    // Back in Chinese: recorded nodes show their sources; an English dictionary value
    // written by another script stands for its Chinese key.
    await clickToggle(page, "zh-Hans");
    await page.evaluate(() => {
      document.getElementById("pB")!.textContent = "Demo case";
    });
    await page.waitForFunction(() => document.getElementById("pB")?.textContent === "示例病例");
    expect(await read()).toMatchObject({
      a: ["新建", "保存"],
      options: [
        ["右膝", "右膝"],
        ["L", "左膝"],
      ],
    });
    // The page is shared, so the probe is removed before the next test.
    await page.evaluate(() => document.getElementById("langProbe")!.remove());
  });

  it("keeps the fixed English title against titles other scripts set, and gives theirs back in Chinese", async () => {
    const { page } = opened;
    await clickToggle(page, "en");
    await page.evaluate(() => {
      // In English this title is replaced on screen but must be remembered, as the switch to
      // Chinese below has to bring it back.
      document.title = "张三 · 右膝 · Orvane";
    });
    await page.waitForFunction(() => document.title === "Orvane Osteotomy Planner v1.4.7");
    await clickToggle(page, "zh-Hans");
    expect(await page.title()).toBe("张三 · 右膝 · Orvane");
    await page.evaluate(() => {
      document.title = "张三 · 右膝";
    });
    // The title is expected to stay as set, so there is no change to wait for; settling first
    // gives a wrong overwrite time to appear.
    await settled(page);
    expect(await page.title()).toBe("张三 · 右膝");
  });

  it("draws and measures canvas text in the current language, on- and off-screen", async () => {
    const { page } = opened;
    const run = (lang: string) =>
      page.evaluate((l) => {
        const g = window as unknown as { OrvaneI18n: I18n; __drawn: unknown[][] };
        g.OrvaneI18n.setLanguage(l);
        // Cleared after the switch, so text drawn during `setLanguage` is dropped. The rest runs
        // without yielding, so no timer of the page can add calls in between.
        g.__drawn.length = 0;
        const ctx = document.createElement("canvas").getContext("2d")!;
        ctx.font = "16px sans-serif";
        ctx.fillText("股骨头中心", 1, 2);
        ctx.strokeText("内翻", 3, 4, 50);
        const width = ctx.measureText("股骨头中心").width;
        new OffscreenCanvas(8, 8).getContext("2d")!.fillText("外翻", 5, 6);
        // Measuring the English phrase directly gives the reference width: in English mode the
        // Chinese source must measure exactly the same, or layouts built on it would not fit the
        // drawn text.
        const english = ctx.measureText("Femoral head center").width;
        return { drawn: g.__drawn.map((c) => [...c]), width, english };
      }, lang);

    const en = await run("en");
    expect(en.drawn).toEqual([
      ["fillText", "Femoral head center", 1, 2],
      ["strokeText", "Varus", 3, 4, 50],
      ["measureText", "Femoral head center"],
      ["fillText", "Valgus", 5, 6],
      ["measureText", "Femoral head center"],
    ]);
    expect(en.width).toBe(en.english);

    const zh = await run("zh-Hans");
    // Only the first four calls are compared; the fifth is the reference measurement of the
    // English phrase.
    expect(zh.drawn.slice(0, 4)).toEqual([
      ["fillText", "股骨头中心", 1, 2],
      ["strokeText", "内翻", 3, 4, 50],
      ["measureText", "股骨头中心"],
      ["fillText", "外翻", 5, 6],
    ]);
  });

  it("dispatches the change event on every call and stores every switch", async () => {
    const { page } = opened;
    const seen = await page.evaluate((key) => {
      const g = window as unknown as { OrvaneI18n: I18n };
      const events: unknown[] = [];
      const stored: (string | null)[] = [];
      const listen = (e: Event) => events.push((e as CustomEvent).detail);
      window.addEventListener("orvane:languagechange", listen);
      // The repeated "en" shows that the event fires without a change of language. "EN", "zh" and
      // undefined all end as zh-Hans, so matching is exact and anything else falls back to
      // Chinese.
      for (const next of ["en", "en", "EN", "zh", undefined]) {
        g.OrvaneI18n.setLanguage(next);
        // Read right after the call, so the setting must be stored before `setLanguage` returns.
        stored.push(localStorage.getItem(key));
      }
      window.removeEventListener("orvane:languagechange", listen);
      return { events, stored, language: g.OrvaneI18n.language() };
    }, KEY);
    expect(seen).toEqual({
      events: ["en", "en", "zh-Hans", "zh-Hans", "zh-Hans"].map((language) => ({ language })),
      stored: ["en", "en", "zh-Hans", "zh-Hans", "zh-Hans"],
      language: "zh-Hans",
    });
  });

  it("translates documents in English only, leaving typed values and never making markup", async () => {
    const { page } = opened;
    // Cells marked `literal` hold typed values: 内翻 stays there, yet the demo case's own texts are
    // translated even in such cells, with their spaces kept. The escaped `&lt;b&gt;` checks that
    // text does not become an element.
    const html = `<!doctype html><!-- head note --><html lang="zh-CN"><head><title>Orvane 术前截骨规划报告</title>
      <style>.x::after{content:"内翻"}</style></head><body><div class="block">
      <h2 title="内翻">二、正位测量</h2><table><tr><td class="literal">内翻</td><td class="literal"> 示例病例 </td>
      <td class="literal"><b>示例医师</b></td><td>&lt;b&gt;内翻</td><td>180°（内翻时 &lt; 180°）</td></tr></table>
      <script>var s = "内翻";</script></div></body></html>`;
    const out = await page.evaluate((doc) => {
      const g = window as unknown as { OrvaneI18n: I18n };
      g.OrvaneI18n.setLanguage("zh-Hans");
      const chinese = g.OrvaneI18n.translateHTML(doc);
      g.OrvaneI18n.setLanguage("en");
      const english = g.OrvaneI18n.translateHTML(doc);
      g.OrvaneI18n.setLanguage("zh-Hans");
      const parsed = new DOMParser().parseFromString(english, "text/html");
      // In Chinese the document must come back as the identical string. In English it is written
      // anew, with an uppercase doctype and without the comment.
      return {
        same: chinese === doc,
        english,
        cells: [...parsed.querySelectorAll("td")].map((td) => td.textContent),
        bold: parsed.querySelectorAll("b").length,
        title: parsed.title,
        lang: parsed.documentElement.lang,
        h2: [parsed.querySelector("h2")?.textContent, parsed.querySelector("h2")?.getAttribute("title")],
        script: parsed.querySelector("script")?.textContent,
        style: parsed.querySelector("style")?.textContent,
      };
    }, html);
    expect(out.same).toBe(true);
    expect(out.english.startsWith("<!DOCTYPE html>\n<html")).toBe(true);
    expect(out.english).not.toContain("head note");
    expect(out.english).toContain("&lt;b&gt;Varus");
    // One bold element means only the real `b` survived as markup. The heading's text is
    // translated but its title attribute is not, unlike titles on the live page, and script and
    // style contents stay untouched.
    expect(out).toMatchObject({
      cells: ["内翻", " Demo case ", "Demo Surgeon", "<b>Varus", "180° (< 180° in varus)"],
      bold: 1,
      title: "Orvane Preoperative Osteotomy Planning Report",
      lang: "en",
      h2: ["2. AP measurements", "内翻"],
      script: 'var s = "内翻";',
      style: '.x::after{content:"内翻"}',
    });
  });
});

describe("stored language at start", () => {
  // Each row gives the stored value, the language the page must start in and the label of the AP
  // tab. "EN" is not accepted as English, so the page starts Chinese and replaces the stored value
  // with zh-Hans.
  it.each([
    ["en", "en", "Full-length AP"],
    ["EN", "zh-Hans", "全长正位"],
  ])("stored %j starts as %j and is written back", async (stored, lang, tab) => {
    // `JSON.stringify` turns both values into quoted literals for the script source. The catch
    // keeps a document that denies storage from raising an error, which the empty error list below
    // would report.
    const opened = await openPage("index.html", {
      initScript: `try { localStorage.setItem(${JSON.stringify(KEY)}, ${JSON.stringify(stored)}); } catch {}`,
    });
    const { page } = opened;
    await page.waitForFunction(
      () => typeof (window as unknown as { OrvanePlanner?: unknown }).OrvanePlanner === "object",
    );
    const read = await page.evaluate(
      (key) => ({
        stored: localStorage.getItem(key),
        lang: document.documentElement.lang,
        tab: document.querySelector('#viewTabs [data-view="ap"]')?.textContent?.trim(),
      }),
      KEY,
    );
    expect(read).toEqual({ stored: lang, lang, tab });
    expect(opened.errors).toEqual([]);
    await opened.close();
  });
});
