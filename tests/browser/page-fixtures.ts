// In-page helpers shared by the life-cycle and binding tests: films drawn on a canvas and a
// complete case record. `PAGE_FIXTURES` is an init script; it defines `window.__fx`.
import type { Page } from "playwright-core";

/**
 * Page state is read through this loose shape, so nested values come back as `unknown` and each
 * reader casts only the part it needs.
 */
export type Rec = Record<string, unknown>;

/**
 * Typed view of what the init script puts on `window.__fx`. The script is a string, so the
 * compiler can't compare the two; a changed signature has to be edited in both places.
 */
export interface PageFixtures {
  /** A film drawn on a canvas: a gradient with a few marks, as JPEG (default) or PNG. */
  film(width: number, height: number, type?: "jpeg" | "png", seed?: number): string;
  /** A noisy PNG that barely compresses: about 3 bytes per pixel. */
  noisyPng(width: number, height: number): string;
  /** A case with every part filled: patient, implant, four films, landmarks, scales, plan, record. */
  fullCase(): Rec;
  /** Sets the case file input to a file with this text and fires its change. */
  openText(text: string, name?: string): void;
}

/**
 * Runs in the page, so it can use browser globals but nothing from this module. Being a template
 * literal, it needs doubled backslashes: `\\"` here reaches the page as `\"`. `noisyPng` fills its
 * bytes in slices because `getRandomValues` refuses more than 65536 at once: a 200 by 200 image
 * has 160000 bytes and takes three slices, the last of 28928. Alpha is then set to 255, so the
 * noise stays opaque. In `fullCase` the numbers agree with each other, such as 64 kg at 160 cm
 * giving a BMI of 25.
 */
export const PAGE_FIXTURES = `(() => {
  const film = (width, height, type = "jpeg", seed = 1) => {
    const canvas = document.createElement("canvas");
    canvas.width = width; canvas.height = height;
    const ctx = canvas.getContext("2d");
    const g = ctx.createLinearGradient(0, 0, width, height);
    g.addColorStop(0, "#111"); g.addColorStop(1, "rgb(" + (40 * seed % 255) + ",200,220)");
    ctx.fillStyle = g; ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = "#fff"; ctx.fillRect(width / 4, height / 4, width / 2, 6 + seed);
    return type === "png" ? canvas.toDataURL("image/png") : canvas.toDataURL("image/jpeg", 0.85);
  };
  const noisyPng = (width, height) => {
    const canvas = document.createElement("canvas");
    canvas.width = width; canvas.height = height;
    const ctx = canvas.getContext("2d");
    const data = ctx.createImageData(width, height);
    const bytes = data.data;
    for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
    for (let i = 3; i < bytes.length; i += 4) bytes[i] = 255;
    ctx.putImageData(data, 0, 0);
    return canvas.toDataURL("image/png");
  };
  const img = (name, w, h, seed, type) => ({ name, width: w, height: h, dataUrl: film(w, h, type, seed) });
  const fullCase = () => ({
    schema: "orvane-planner/1",
    version: "1.0.0",
    patient: { name: "张三", id: "ZY-0042", sex: "F", age: 70, side: "L", heightCm: 160, weightKg: 64,
      bmi: 25, date: "2025-03-04", diagnosis: "左膝内翻伴内侧间室骨关节炎", doctor: "李医生", notes: "注意 \\"引号\\" 与 <尖括号>" },
    implant: { system: "正天", type: "PS", femurSize: 4, tibiaSize: 3, insertMm: 11, templateFemurId: "",
      templateTibiaId: "", custom: { femurApMm: null, femurDistalThicknessMm: null, tibiaMlMm: null,
      tibiaApMm: null, tibiaBaseplateMm: null, insertOptionsMm: [] } },
    images: { ap: img("ap-film.jpg", 400, 800, 1), lat: img("lat-film.png", 300, 300, 2, "png") },
    ap: { mmPerPixel: 0.5, points: { hip: { x: 210.5, y: 60.2 }, knee: { x: 200, y: 400 }, ankle: { x: 190.3, y: 740 },
      tibMed: { x: 160, y: 410 }, tibLat: { x: 240, y: 405 }, femMed: { x: 162, y: 395 }, femLat: { x: 238, y: 391 },
      femProx: { x: 204, y: 250 }, femDist: { x: 201, y: 360 } } },
    lat: { mmPerPixel: 0.4, points: { ltTibAnt: { x: 100, y: 120 }, ltTibPost: { x: 180, y: 130 },
      ltTibProx: { x: 140, y: 170 }, ltTibDist: { x: 142, y: 270 }, ltFemAnt: { x: 110, y: 40 }, ltFemPost: { x: 190, y: 100 } } },
    postop: {
      ap: { image: img("post-ap.jpg", 400, 800, 3), mmPerPixel: 0.45, points: { hip: { x: 200, y: 60 },
        femCompMed: { x: 170, y: 390 }, femCompLat: { x: 235, y: 388 }, trayMed: { x: 168, y: 405 },
        trayLat: { x: 236, y: 404 }, ankle: { x: 198, y: 742 } } },
      lat: { image: img("post-lat.jpg", 300, 300, 4), mmPerPixel: 0.42, points: { trayAnt: { x: 100, y: 130 },
        trayPost: { x: 180, y: 136 }, tibAxisProx: { x: 140, y: 180 }, tibAxisDist: { x: 141, y: 280 } } },
    },
    planning: { strategy: "ka", tibCutAngleDeg: -2, femCutAngleDeg: 1.5, tibResectionMedialMm: 3,
      femDistalResectionMm: 9, anteriorResectionMm: 7, femoralRotationDeg: 3, targetPtsDeg: 4, insertMm: 11 },
    intraop: { tourniquetMin: 45, actualValgusCutDeg: 5, femurRotationDeg: 3, anteriorResectionMm: 7,
      femDistalMedialMm: 9, femDistalLateralMm: 7.5, posteriorMedialMm: 9, posteriorLateralMm: 8,
      tibResectionMedialMm: 3, tibResectionLateralMm: 8, actualPtsDeg: 4, insertMm: 11, hgbPost: 110,
      hkaPost: -2.5, femurSize: "4", tibiaSize: "3", romPre: "5-110", laxity: "稳定", romPost: "0-125", notes: "顺利" },
    extras: { demo: false, createdAt: "2025-03-01T08:00:00.000Z", updatedAt: "2025-03-02T08:00:00.000Z" },
    appVersion: "1.4.7",
  });
  const openText = (text, name = "case.orvane.json") => {
    const input = document.getElementById("caseFile");
    const dt = new DataTransfer();
    dt.items.add(new File([text], name, { type: "application/json" }));
    input.files = dt.files;
    input.dispatchEvent(new Event("change", { bubbles: true }));
  };
  window.__fx = { film, noisyPng, fullCase, openText };
})();`;

/** The controller has started and its missing-module notice (400 ms after start) is past. */
export async function ready(page: Page): Promise<void> {
  // Two outcomes end the wait: all four module globals exist, or the notice about modules that did
  // not load is showing. Accepting the notice lets tests run against a page that has only some of
  // the modules.
  await page.waitForFunction(() => {
    if (!("OrvanePlanner" in globalThis)) return false;
    const g = globalThis as unknown as Rec;
    const complete = ["OrvaneCore", "OrvaneCases", "OrvaneReport", "OrvaneDemo"].every((name) => g[name]);
    return complete || (document.getElementById("toast")?.textContent ?? "").startsWith("部分模块未加载");
  });
  // Empties the start notice, so a later `waitToast` without a matcher can't return it in place of
  // the notice a test is about.
  await page.evaluate(() => {
    const el = document.getElementById("toast");
    if (el) el.textContent = "";
  });
}

/** Waits until every view that holds a film in the case has decoded it. */
export async function filmsDecoded(page: Page): Promise<void> {
  // Decoding happens after the case data is set, so a test that reads the canvas or the view
  // geometry too early would see a view without its film.
  await page.waitForFunction(() => {
    const planner = (globalThis as unknown as { OrvanePlanner: { state: Rec } }).OrvanePlanner;
    const views = planner.state.views as Record<string, { imgReady: boolean } | null>;
    const c = planner.state.caseData as Rec & { images: Rec; postop?: Rec | null };
    // Pre-operative films sit directly under `images`, post-operative ones under `postop.ap.image`
    // and `postop.lat.image`. The optional chaining turns a case without a post-operative part
    // into "no film" instead of an error.
    const film = (name: string): unknown => {
      if (name === "postAp" || name === "postLat") {
        const entry = c.postop?.[name === "postAp" ? "ap" : "lat"] as Rec | null | undefined;
        return (entry?.image as Rec | null | undefined)?.dataUrl;
      }
      return (c.images?.[name] as Rec | null | undefined)?.dataUrl;
    };
    // A name without a film passes at once, so an empty case resolves immediately. A name with a
    // film but a null view keeps the wait going.
    return ["ap", "lat", "postAp", "postLat"].every((name) => !film(name) || views[name]?.imgReady);
  });
}

/** The notice's text, then emptied, so the next wait sees only a new notice. */
export async function takeToast(page: Page): Promise<string> {
  // Reading and emptying happen in one synchronous page call, so no page script can set a new
  // notice between the two and have it wiped unread.
  return page.evaluate(() => {
    const el = document.getElementById("toast");
    const text = el?.textContent ?? "";
    if (el) el.textContent = "";
    return text;
  });
}

/**
 * Without a matcher any non-empty notice will do; a string must equal the whole text; a pattern
 * may match anywhere in it. Only the pattern's source travels to the page, so a matcher must not
 * depend on flags.
 */
export async function waitToast(page: Page, matcher?: string | RegExp): Promise<string> {
  await page.waitForFunction(
    (m) => {
      const text = document.getElementById("toast")?.textContent ?? "";
      // An empty notice counts as none, even for a pattern that would match empty text.
      if (!text) return false;
      if (m === null) return true;
      return m.re ? new RegExp(m.source).test(text) : text === m.source;
    },
    matcher === undefined
      ? null
      : typeof matcher === "string"
        ? { re: false, source: matcher }
        : { re: true, source: matcher.source },
  );
  // Taking the notice also clears it, so the same wording can be awaited again after a second
  // action.
  return takeToast(page);
}

/**
 * Snapshot of the dialog as plain values, which can cross from the page to the test and be
 * compared with `toEqual`.
 */
export interface ModalRead {
  open: boolean;
  title: string;
  body: string;
  bodyHtml: string;
  ok: string;
  okDanger: boolean;
  cancelShown: boolean;
  cancel: string;
}

/**
 * Reads without touching the dialog, open or closed. `cancelShown` looks at the button's own
 * display value, which a hidden parent does not change, so check `open` as well before taking it
 * as visible on screen.
 */
export async function readModal(page: Page): Promise<ModalRead> {
  return page.evaluate(() => {
    // The cast hides a possible null; a missing dialog element then throws inside the page and
    // rejects the call.
    const $ = (id: string) => document.getElementById(id) as HTMLElement;
    return {
      open: $("modalMask").classList.contains("show"),
      title: $("modalTitle").textContent ?? "",
      body: $("modalBody").textContent ?? "",
      bodyHtml: $("modalBody").innerHTML,
      ok: $("modalOk").textContent ?? "",
      okDanger: $("modalOk").classList.contains("danger"),
      cancelShown: getComputedStyle($("modalCancel")).display !== "none",
      cancel: $("modalCancel").textContent ?? "",
    };
  });
}

/** Clicks an element by id from inside the page (works for the hidden controls too). */
export async function clickId(page: Page, id: string): Promise<void> {
  // The DOM's own `click()` needs no visible or uncovered target, unlike Playwright's. It
  // therefore proves that the handler works, not that a user could reach the control.
  await page.evaluate((i) => (document.getElementById(i) as HTMLElement).click(), id);
}
