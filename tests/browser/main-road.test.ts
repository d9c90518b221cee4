// The main road of a surgeon through the whole page, with real input: films chosen through the
// file inputs, landmarks placed by mouse clicks or finger taps, calibration from the status bar,
// save by download, new case, open, post-operative marking and the language switch.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fixedText } from "../../common/round";
import { clearToast } from "./canvas-kit";
import { Fingers } from "./editing-kit";
import { type OpenedPage, openPage } from "./harness";
import { ready } from "./page-fixtures";

type Pt = { x: number; y: number };
type Rec = Record<string, unknown>;
type Input = "mouse" | "touch";

interface View {
  imgReady: boolean;
  imgW: number;
  imgH: number;
  points: Record<string, Pt>;
  mmPerPixel: number | null;
  transform: { scale: number; x: number; y: number; fit: boolean };
}

interface G {
  OrvanePlanner: {
    state: Rec & {
      view: string;
      mode: string;
      views: Record<string, View | null>;
      measures: Record<string, Rec | null>;
      compare: Rec | null;
    };
    getCase: () => Rec & { patient: Rec; ap: Rec; lat: Rec };
  };
  __orvane: {
    getState: () => Rec & { points: Record<string, Pt>; measures: Record<string, number | null> };
    toScreen: (x: number, y: number) => Pt | null;
  };
  OrvaneCore: Record<string, (input: unknown) => Rec>;
}

// A right knee on a 600 × 1200 full-length film and a 500 × 500 side film (film pixels).
const FRONT = { w: 600, h: 1200 };
const FRONT_POINTS: [string, Pt][] = [
  ["hip", { x: 340, y: 100 }],
  ["knee", { x: 300, y: 600 }],
  ["ankle", { x: 292, y: 1100 }],
  ["tibMed", { x: 362, y: 614 }],
  ["tibLat", { x: 238, y: 606 }],
  ["femMed", { x: 360, y: 596 }],
  ["femLat", { x: 240, y: 588 }],
  ["femProx", { x: 306, y: 400 }],
];
const SIDE = { w: 500, h: 500 };
const SIDE_POINTS: [string, Pt][] = [
  ["ltTibAnt", { x: 180, y: 230 }],
  ["ltTibPost", { x: 320, y: 250 }],
  ["ltTibProx", { x: 250, y: 300 }],
  ["ltTibDist", { x: 262, y: 460 }],
  ["ltFemAnt", { x: 190, y: 80 }],
  ["ltFemPost", { x: 330, y: 190 }],
];
const POST_POINTS: [string, Pt][] = [
  ["hip", { x: 336, y: 100 }],
  ["femCompMed", { x: 358, y: 598 }],
  ["femCompLat", { x: 242, y: 596 }],
  ["trayMed", { x: 360, y: 612 }],
  ["trayLat", { x: 240, y: 611 }],
  ["ankle", { x: 300, y: 1100 }],
];

// The angles these points give, worked out by hand (the taps land within a screen pixel).
const FRONT_ANGLES = {
  hkaAngleDeg: 176.3,
  hkaDevDeg: -3.7,
  mptaDeg: 87.2,
  ldfaDeg: 90.8,
  jlcaDeg: 0.1,
  femValgusDeg: 2.9,
};
const SIDE_ANGLES = { ptsDeg: 12.4 };
const POST_ANGLES = { hkaAngleDeg: 176, hkaDevDeg: -4, mptaDeg: 89.5, ldfaDeg: 93 };

async function openRoad(layout: Input): Promise<OpenedPage> {
  const opened = await openPage(
    "index.html",
    layout === "mouse"
      ? { width: 1200, height: 900 }
      : { width: 390, height: 844, hasTouch: true, isMobile: true },
  );
  await ready(opened.page);
  return opened;
}

/** A PNG drawn in the page: a grey film with a bright band, so it is plainly not blank. */
async function pngFilm(page: Page, w: number, h: number): Promise<Buffer> {
  const url = await page.evaluate(
    ([width, height]) => {
      const c = document.createElement("canvas");
      c.width = width;
      c.height = height;
      const g = c.getContext("2d") as CanvasRenderingContext2D;
      g.fillStyle = "#303030";
      g.fillRect(0, 0, width, height);
      g.fillStyle = "#c8c8c8";
      g.fillRect(width * 0.4, 0, width * 0.2, height);
      return c.toDataURL("image/png");
    },
    [w, h] as const,
  );
  return Buffer.from(url.split(",")[1], "base64");
}

function viewOf(page: Page, name: string): Promise<View> {
  return page.evaluate((n) => {
    const v = (globalThis as unknown as G).OrvanePlanner.state.views[n] as View;
    return JSON.parse(JSON.stringify({ ...v, img: null })) as View;
  }, name);
}

/** Chooses a PNG through a file input and waits until the view has decoded and fitted it. */
async function chooseFilm(page: Page, inputId: string, view: string, size: { w: number; h: number }) {
  await page.setInputFiles(`#${inputId}`, {
    name: `${view}.png`,
    mimeType: "image/png",
    buffer: await pngFilm(page, size.w, size.h),
  });
  await page.waitForFunction(
    ([n, w]) => {
      const st = (globalThis as unknown as G).OrvanePlanner.state;
      return st.view === n && st.views[n]?.imgReady === true && st.views[n]?.imgW === w;
    },
    [view, size.w] as const,
  );
  await expectFitted(page, view);
}

/** The whole film lies inside the canvas and fills it along one axis. */
async function expectFitted(page: Page, view: string): Promise<void> {
  const v = await viewOf(page, view);
  const canvas = await page.evaluate(() => {
    const r = (document.getElementById("canvas") as HTMLCanvasElement).getBoundingClientRect();
    return { w: r.width, h: r.height };
  });
  const { scale, x, y } = v.transform;
  expect(v.transform.fit).toBe(true);
  expect(x).toBeGreaterThanOrEqual(-0.5);
  expect(y).toBeGreaterThanOrEqual(-0.5);
  expect(x + v.imgW * scale).toBeLessThanOrEqual(canvas.w + 0.5);
  expect(y + v.imgH * scale).toBeLessThanOrEqual(canvas.h + 0.5);
  expect(Math.max((v.imgW * scale) / canvas.w, (v.imgH * scale) / canvas.h)).toBeGreaterThan(0.75);
}

async function screenOf(page: Page, p: Pt): Promise<Pt> {
  const at = await page.evaluate(
    ([x, y]) => (globalThis as unknown as G).__orvane.toScreen(x, y),
    [p.x, p.y],
  );
  if (!at) throw new Error("no current view");
  return at;
}

async function tapAt(page: Page, input: Input, p: Pt): Promise<void> {
  const at = await screenOf(page, p);
  if (input === "mouse") await page.mouse.click(at.x, at.y);
  else await page.touchscreen.tap(at.x, at.y);
}

/** Places the points in step order, one tap each, and checks where each one landed. */
async function placeAll(page: Page, input: Input, view: string, points: [string, Pt][]): Promise<void> {
  const { scale } = (await viewOf(page, view)).transform;
  for (const [i, [, p]] of points.entries()) {
    await tapAt(page, input, p);
    await page.waitForFunction(
      (n) => (globalThis as unknown as G).__orvane.getState().pointsCount === n,
      i + 1,
    );
  }
  const placed = (await viewOf(page, view)).points;
  for (const [key, p] of points) {
    // one screen pixel of the fitted film, plus the 0.1 film pixel rounding
    expect(Math.abs(placed[key].x - p.x)).toBeLessThanOrEqual(1 / scale + 0.1);
    expect(Math.abs(placed[key].y - p.y)).toBeLessThanOrEqual(1 / scale + 0.1);
  }
}

const stepProgress = (page: Page) => page.textContent("#stepProgress");

/** The snapshot's angles are the core's measurement of the placed points, and the known ones. */
async function expectMeasured(
  page: Page,
  view: "ap" | "lat" | "postAp",
  known: Record<string, number>,
): Promise<Rec> {
  const { snapshot, core } = await page.evaluate((name) => {
    const g = globalThis as unknown as G;
    const v = g.OrvanePlanner.state.views[name] as View;
    const side = g.OrvanePlanner.getCase().patient.side;
    const own = { points: v.points, mmPerPixel: v.mmPerPixel };
    const core =
      name === "ap"
        ? g.OrvaneCore.measureAP({ side, ap: own })
        : name === "lat"
          ? g.OrvaneCore.measureLat({ side, lat: own })
          : g.OrvaneCore.measurePostAP({ side, ...own });
    return { snapshot: g.__orvane.getState().measures, core };
  }, view);
  expect(core.ok).toBe(true);
  for (const [key, value] of Object.entries(known)) {
    expect(snapshot[key]).toBe(core[key]);
    expect(Math.abs((core[key] as number) - value)).toBeLessThanOrEqual(0.3);
  }
  return core;
}

async function waitToast(page: Page, start: string): Promise<string> {
  await page.waitForFunction(
    (s) => (document.getElementById("toast")?.textContent ?? "").startsWith(s),
    start,
  );
  return (await page.textContent("#toast")) ?? "";
}

/** Drags a placed point 40 screen px to the right with the mouse or one finger. */
async function dragRight(page: Page, input: Input, p: Pt): Promise<void> {
  const at = await screenOf(page, p);
  const path = [1, 2, 3, 4].map((i) => ({ x: at.x + 10 * i, y: at.y }));
  if (input === "mouse") {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    for (const q of path) await page.mouse.move(q.x, q.y);
    await page.mouse.up();
  } else {
    const fingers = await Fingers.on(page);
    await fingers.down([{ id: 1, ...at }]);
    for (const q of path) await fingers.move([{ id: 1, ...q }]);
    await fingers.lift();
  }
}

/** The comparison is filled from the post-operative measurement. */
async function expectComparison(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as unknown as G).OrvanePlanner.state.compare !== null);
  const { compare, post } = await page.evaluate(() => {
    const st = (globalThis as unknown as G).OrvanePlanner.state;
    return { compare: st.compare as Rec & { rows: Rec[] }, post: st.measures.postAp as Rec };
  });
  expect(compare.ok).toBe(true);
  const actual = Object.fromEntries(compare.rows.map((r) => [r.key, r.actual]));
  expect(actual).toMatchObject({ postHka: post.hkaDevDeg, postMpta: post.mptaDeg, postLdfa: post.ldfaDeg });
  expect(await page.innerHTML("#compareTableWrap")).toContain("<table");
}

/** Everything the page shows as text: visible texts, tips, placeholders and accessible labels. */
function pageTexts(page: Page): Promise<string> {
  return page.evaluate(() => {
    const attrs = [...document.querySelectorAll("[title],[placeholder],[aria-label]")].map((el) =>
      ["title", "placeholder", "aria-label"].map((a) => el.getAttribute(a)).join("|"),
    );
    // what is rendered, not the texts of hidden containers
    // biome-ignore lint/performance/useDomNodeTextContent: the shown text is what is compared
    return [document.body.innerText, ...attrs].join("\n");
  });
}

/** English and back: the page texts switch and come back exactly. */
async function expectLanguageRoundTrip(page: Page, input: Input): Promise<void> {
  const press = (id: string) => (input === "mouse" ? page.click(id) : page.tap(id));
  // the pointer off the canvas and no notice, so only the language changes the texts
  if (input === "mouse") await page.hover("#languageToggle");
  await clearToast(page);
  const chinese = await pageTexts(page);
  await press("#languageToggle");
  await page.waitForFunction(() => document.documentElement.lang === "en");
  const english = await pageTexts(page);
  expect(await page.textContent("#btnSave")).toBe("Save");
  expect(english).not.toMatch(/标点步骤|保存|术后评估|撤销/);
  await press("#languageToggle");
  await page.waitForFunction(() => document.documentElement.lang === "zh-Hans");
  await clearToast(page);
  expect(await pageTexts(page)).toBe(chinese);
}

async function calibrateFront(page: Page): Promise<number> {
  await page.click("#stCal");
  expect(await waitToast(page, "标尺校准：")).toContain("（100.0 mm）");
  await tapAt(page, "mouse", { x: 100, y: 300 });
  await tapAt(page, "mouse", { x: 100, y: 700 });
  const notice = await waitToast(page, "校准完成：");
  const scale = (await viewOf(page, "ap")).mmPerPixel as number;
  expect(scale).toBeCloseTo(0.25, 2);
  expect(notice).toBe(`校准完成：${fixedText(scale, 3)} mm/px（100.0 mm = 400 px）`);
  return scale;
}

const PATIENT_FORM: Record<string, string> = {
  pName: "张三",
  pId: "ZY-0042",
  pSex: "F",
  pAge: "70",
  pSide: "R",
  pHeight: "160",
  pWeight: "64",
  pDate: "2025-03-04",
  pDiagnosis: "右膝内翻伴内侧间室骨关节炎",
  pDoctor: "李医生",
  pNotes: '注意 "引号" 与 <尖括号>',
};

describe("main road", () => {
  it("wide page with the mouse: films, landmarks, drag and undo, calibration, slope, post-op, language", async () => {
    const { page, errors, close } = await openRoad("mouse");
    // 1–2. an empty case; a front film through the file input, fitted; eight landmarks by clicks
    expect(await page.isVisible("#emptyState")).toBe(true);
    expect(await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.getCase().images)).toEqual({
      ap: null,
      lat: null,
    });
    await chooseFilm(page, "apFile", "ap", FRONT);
    expect(await page.isVisible("#emptyState")).toBe(false);
    await placeAll(page, "mouse", "ap", FRONT_POINTS);
    expect(await stepProgress(page)).toBe("8/8");
    const front = await expectMeasured(page, "ap", FRONT_ANGLES);
    expect(await page.textContent("#liveCards")).toContain(`${(front.hkaAngleDeg as number).toFixed(1)}°`);
    expect(front.femMechLenMm).toBeNull();

    // drag the knee, then undo by key: the point and the angles come back
    const knee = (await viewOf(page, "ap")).points.knee;
    await dragRight(page, "mouse", knee);
    expect((await viewOf(page, "ap")).points.knee.x).toBeGreaterThan(knee.x + 20);
    expect(
      (await page.evaluate(() => (globalThis as unknown as G).__orvane.getState().measures)).hkaAngleDeg,
    ).not.toBe(front.hkaAngleDeg);
    await page.keyboard.press("Control+z");
    expect((await viewOf(page, "ap")).points.knee).toEqual(knee);
    await expectMeasured(page, "ap", FRONT_ANGLES);

    // 3. calibration from the status bar: lengths appear, angles stay
    expect(await page.isVisible("#stCal")).toBe(true);
    const scale = await calibrateFront(page);
    const measured = await expectMeasured(page, "ap", FRONT_ANGLES);
    expect(measured.femMechLenMm).toBeCloseTo(Math.hypot(40, 500) * scale, 0);
    expect(await page.textContent("#stCal")).toBe(`标尺：${fixedText(scale, 3)} mm/px`);
    expect(await page.textContent("#measureGroups")).toContain((measured.femMechLenMm as number).toFixed(1));

    // 4. the side film and its six points: the slope
    await page.click('#viewTabs [data-view="lat"]');
    await chooseFilm(page, "latFile", "lat", SIDE);
    await placeAll(page, "mouse", "lat", SIDE_POINTS);
    expect(await stepProgress(page)).toBe("6/6");
    const side = await expectMeasured(page, "lat", SIDE_ANGLES);
    expect(await page.textContent("#liveCards")).toContain(`${(side.ptsDeg as number).toFixed(1)}°`);

    // 6. post-operative mode: a film, six points, the comparison
    await page.click('#modeSeg [data-mode="post"]');
    await chooseFilm(page, "apFile", "postAp", FRONT);
    await placeAll(page, "mouse", "postAp", POST_POINTS);
    expect(await stepProgress(page)).toBe("6/6");
    await expectMeasured(page, "postAp", POST_ANGLES);
    await expectComparison(page);

    // 7. English and back
    await expectLanguageRoundTrip(page, "mouse");
    expect(errors).toEqual([]);
    await close();
  });

  it("phone screen with the finger: patient card, landmarks, drag and undo, side film, post-op, language", async () => {
    const { page, errors, close } = await openRoad("touch");
    // 1. a front film; the patient card asks for the patient first
    await chooseFilm(page, "apFile", "ap", FRONT);
    await page.waitForSelector("#patientCardMask.show");
    await page.tap("#pcName");
    await page.keyboard.type("王五");
    await page.tap("#pcAge");
    await page.keyboard.type("68");
    await page.tap("#pcSideL");
    await page.tap("#pcStart");
    await page.waitForSelector("#patientCardMask", { state: "hidden" });
    const patient = await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.getCase().patient);
    expect(patient).toMatchObject({ name: "王五", age: 68, side: "L" });
    expect(await page.textContent("#promptSide")).toBe("左腿");

    // 2. eight landmarks by taps; the angle bar follows
    await placeAll(page, "touch", "ap", FRONT_POINTS);
    expect(await stepProgress(page)).toBe("8/8");
    const front = await expectMeasured(page, "ap", FRONT_ANGLES);
    await page.waitForFunction(
      (hka) => document.getElementById("angleHka")?.textContent?.includes(hka),
      (front.hkaAngleDeg as number).toFixed(1),
    );
    // no calibration can start here: lengths stay empty
    expect(await page.isVisible("#stCal")).toBe(false);
    expect(front.femMechLenMm).toBeNull();

    // a finger drags the knee, the phone's undo button takes the drag back, a second tap the last placement
    const knee = (await viewOf(page, "ap")).points.knee;
    await dragRight(page, "touch", knee);
    expect((await viewOf(page, "ap")).points.knee.x).toBeGreaterThan(knee.x + 20);
    // a finger needs a moment between lifting and tapping: Chromium gives no click to a tap that
    // follows a drag within a few milliseconds
    await page.waitForTimeout(200);
    // a tap's click arrives after the tap returns; on a loaded machine Chromium can still swallow
    // it, and then nothing at all has changed, so one more tap is safe
    const kneeBack = (x: number) =>
      (globalThis as unknown as G).OrvanePlanner.state.views.ap?.points.knee.x === x;
    await page.tap("#btnUndoPoint2");
    const undone = await page.waitForFunction(kneeBack, knee.x, { timeout: 3000 }).then(
      () => true,
      () => false,
    );
    if (!undone) {
      expect(await stepProgress(page)).toBe("8/8");
      await page.tap("#btnUndoPoint2");
      await page.waitForFunction(kneeBack, knee.x);
    }
    expect((await viewOf(page, "ap")).points.knee).toEqual(knee);
    await page.tap("#btnUndoPoint2");
    await page.waitForFunction(() => document.getElementById("stepProgress")?.textContent === "7/8");
    await tapAt(page, "touch", FRONT_POINTS[7][1]);
    await page.waitForFunction(() => document.getElementById("stepProgress")?.textContent === "8/8");
    await expectMeasured(page, "ap", FRONT_ANGLES);

    // 4. the side film through the prompt bar and the files button; the slope in the angle bar
    await page.tap("#btnGoLat");
    await page.waitForFunction(() => (globalThis as unknown as G).OrvanePlanner.state.view === "lat");
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.tap("#btnImportFiles")]);
    expect(await chooser.element().getAttribute("id")).toBe("latFile");
    await chooser.setFiles({
      name: "lat.png",
      mimeType: "image/png",
      buffer: await pngFilm(page, SIDE.w, SIDE.h),
    });
    await page.waitForFunction(
      () => (globalThis as unknown as G).OrvanePlanner.state.views.lat?.imgReady === true,
    );
    await expectFitted(page, "lat");
    await placeAll(page, "touch", "lat", SIDE_POINTS);
    const side = await expectMeasured(page, "lat", SIDE_ANGLES);
    await page.waitForFunction(
      (pts) => document.getElementById("angleValgus")?.textContent?.includes(pts),
      (side.ptsDeg as number).toFixed(1),
    );

    // 6. post-operative mode: a film, six points, the comparison
    await page.tap("#btnGoPostOp");
    await page.waitForFunction(() => (globalThis as unknown as G).OrvanePlanner.state.mode === "post");
    await chooseFilm(page, "apFile", "postAp", FRONT);
    await placeAll(page, "touch", "postAp", POST_POINTS);
    await expectMeasured(page, "postAp", POST_ANGLES);
    await expectComparison(page);

    // 7. English and back
    await expectLanguageRoundTrip(page, "touch");
    expect(errors).toEqual([]);
    await close();
  });

  it("saves by download, starts a new case after asking and opens the file with everything back", async () => {
    const { page, errors, close } = await openRoad("mouse");
    await chooseFilm(page, "apFile", "ap", FRONT);
    await placeAll(page, "mouse", "ap", FRONT_POINTS);
    await calibrateFront(page);
    await page.click('#viewTabs [data-view="lat"]');
    await chooseFilm(page, "latFile", "lat", SIDE);
    await placeAll(page, "mouse", "lat", SIDE_POINTS);
    await page.click('#modeSeg [data-mode="post"]');
    await chooseFilm(page, "apFile", "postAp", FRONT);
    await placeAll(page, "mouse", "postAp", POST_POINTS);
    // the full patient form, as typing and choosing fill it
    await page.evaluate((fields) => {
      for (const [id, value] of Object.entries(fields)) {
        const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
        el.value = value;
        el.dispatchEvent(new Event(el.tagName === "SELECT" ? "change" : "input", { bubbles: true }));
      }
    }, PATIENT_FORM);
    const live = () =>
      page.evaluate(() => {
        const { state, getCase } = (globalThis as unknown as G).OrvanePlanner;
        const view = (n: string) => {
          const v = state.views[n] as View;
          return { points: v.points, mmPerPixel: v.mmPerPixel, size: [v.imgW, v.imgH] };
        };
        const form = [
          ...document.querySelectorAll("#patientSection input, #patientSection select, #pNotes"),
        ].map((el) => [el.id, (el as HTMLInputElement).value]);
        return JSON.parse(
          JSON.stringify({
            views: { ap: view("ap"), lat: view("lat"), postAp: view("postAp") },
            patient: getCase().patient,
            form: Object.fromEntries(form),
            measures: state.measures,
            plan: state.plan,
            compare: state.compare,
          }),
        ) as Rec & {
          patient: Rec;
          form: Rec;
          views: Record<string, { points: Rec; mmPerPixel: number | null }>;
        };
      });
    const before = await live();
    expect(before.form).toMatchObject(PATIENT_FORM);
    expect(before.patient).toMatchObject({ name: "张三", sex: "F", age: 70, heightCm: 160, weightKg: 64 });

    // 5. save: a plain browser downloads the file and the recent index remembers it
    const [download] = await Promise.all([page.waitForEvent("download"), page.click("#btnSave")]);
    const name = download.suggestedFilename();
    expect(name).toMatch(/^Orvane病例_张三_\d{8}\.orvane\.json$/);
    expect(await waitToast(page, "已下载：")).toBe(`已下载：${name}`);
    const text = readFileSync(await download.path(), "utf8");
    expect(await page.evaluate(() => localStorage.getItem("orvane.recent.v1"))).toContain("张三");

    // a new case asks first, then clears everything
    await page.click("#btnNew");
    await page.waitForSelector("#modalMask.show");
    expect(await page.textContent("#modalTitle")).toBe("新建病例");
    await page.click("#modalOk");
    await waitToast(page, "已新建空白病例");
    const cleared = await page.evaluate(() => {
      const g = globalThis as unknown as G;
      const views = Object.values(g.OrvanePlanner.state.views);
      return {
        name: g.OrvanePlanner.getCase().patient.name,
        points: views.reduce((n, v) => n + Object.keys(v?.points ?? {}).length, 0),
        films: views.filter((v) => v?.imgReady).length,
        mode: g.OrvanePlanner.state.mode,
      };
    });
    expect(cleared).toEqual({ name: "", points: 0, films: 0, mode: "pre" });

    // open the downloaded file: every landmark, scale, film and patient field is back
    await page.setInputFiles("#caseFile", {
      name,
      mimeType: "application/json",
      buffer: Buffer.from(text, "utf8"),
    });
    await waitToast(page, "病例已打开");
    await page.waitForFunction(() => {
      const views = (globalThis as unknown as G).OrvanePlanner.state.views;
      return ["ap", "lat", "postAp"].every((n) => views[n]?.imgReady);
    });
    const after = await live();
    expect(after).toEqual(before);
    expect(Object.keys(after.views.ap.points)).toHaveLength(8);
    expect(after.views.ap.mmPerPixel).toBeCloseTo(0.25, 2);

    expect(errors).toEqual([]);
    await close();
  });
});
