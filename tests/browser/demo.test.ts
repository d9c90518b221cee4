// The demo module in Chromium: drawn films, their encoding and the page address switch demo=1.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pointsAP, pointsLAT, postCalibrations, postPointsAP, preCalibrations } from "../../demo/geometry";
import { openPage } from "./harness";

type Rec = Record<string, unknown>;
type Probe = [x: number, y: number];

/**
 * A probe counts as bone above 120 and as dark below 60. A grey between the two fails either
 * check, so a blurred or shifted edge does not pass by a narrow margin.
 */
const BONE = 120;
const DARK = 60;

/**
 * Waits for the demo's global, because the callers use it in their first evaluate call.
 */
async function openWithDemo(path = "index.html") {
  const opened = await openPage(path);
  await opened.page.waitForFunction(() => "OrvaneDemo" in globalThis);
  return opened;
}

/** Builds a case in the page and reads back its films: size, URL form and grey levels at the probes. */
async function buildAndProbe(
  page: Page,
  builder: "buildCase" | "buildPostopCase",
  probes: Record<string, Probe[]>,
) {
  // Everything inside runs in the page, so the builder's name and the probes travel as arguments
  // and only serialisable values come back.
  return page.evaluate(
    async ({ builder, probes }) => {
      const demo = (globalThis as unknown as Record<string, Record<string, () => Rec>>).OrvaneDemo;
      const result = demo[builder]() as Rec & { case: Rec };
      const c = result.case as Rec & {
        images: Record<string, { dataUrl: string } | null>;
        postop?: Record<string, { image: { dataUrl: string } }>;
      };
      // The post-operative films get their own keys, so one probe table can address either kind of
      // case. A film that is null is skipped and gets no entry.
      const urls: Record<string, string> = {};
      if (c.images.ap) urls.ap = c.images.ap.dataUrl;
      if (c.images.lat) urls.lat = c.images.lat.dataUrl;
      if (c.postop) {
        urls.postAp = c.postop.ap.image.dataUrl;
        urls.postLat = c.postop.lat.image.dataUrl;
      }
      const films: Record<string, { width: number; height: number; urlOk: boolean; grey: number[] }> = {};
      for (const [name, url] of Object.entries(urls)) {
        const img = new Image();
        img.src = url;
        // The image has to be decoded first: before that its natural size is 0 and drawImage would
        // put nothing on the canvas.
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext("2d")!;
        g.drawImage(img, 0, 0);
        // Mean grey of the 3 × 3 pixels round each probe.
        const grey = (probes[name] ?? []).map(([x, y]) => {
          // Starting one pixel left of and above the rounded point centres the 3 × 3 square on it.
          const px = g.getImageData(Math.round(x) - 1, Math.round(y) - 1, 3, 3).data;
          let sum = 0;
          // Each pixel takes four bytes. Red, green and blue are added and alpha is left out, so
          // the divisor is 9 pixels × 3 channels = 27, and pure white gives 255.
          for (let i = 0; i < px.length; i += 4) sum += px[i] + px[i + 1] + px[i + 2];
          return sum / 27;
        });
        films[name] = {
          width: img.naturalWidth,
          height: img.naturalHeight,
          urlOk: /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/.test(url),
          grey,
        };
      }
      const { case: _case, ...rest } = result;
      // The films are set to null before the copy, which keeps the long data URLs out of the value
      // sent back. The JSON round trip also drops undefined fields.
      return { rest, record: JSON.parse(JSON.stringify({ ...c, images: null, postop: null })), films };
    },
    { builder, probes },
  );
}

// These tests run at the same time, so each opens and closes a page of its own. That also confines
// the replaced toDataURL of the last test to its own page.
describe.concurrent("OrvaneDemo", () => {
  it("publishes its members in order", async () => {
    const { page, close } = await openWithDemo();
    const read = await page.evaluate(() => {
      const demo = (globalThis as unknown as Rec).OrvaneDemo as Rec;
      // Object.keys follows insertion order and toEqual compares arrays by position, so moving a
      // member fails the test as surely as removing one.
      return { keys: Object.keys(demo), version: demo.version, mmPerPixel: demo.mmPerPixel, info: demo.info };
    });
    expect(read).toEqual({
      keys: [
        "version",
        "mmPerPixel",
        "buildCase",
        "buildPostopCase",
        "renderAP",
        "renderLAT",
        "renderPostAP",
        "renderPostLAT",
        "info",
      ],
      version: "1.0.0",
      mmPerPixel: 0.5,
      info: {
        title: "右膝内翻 10° 示例病例",
        note: "合成影像：HKA 170°、MPTA 84°、mLDFA 90°、JLCA 4°、股骨外翻 6°、PTS 8°",
      },
    });
    await close();
  });

  it("builds the pre-operative case with JPEG films whose bones lie under the landmarks", async () => {
    const { page, close, errors } = await openWithDemo();
    const ap = pointsAP();
    const lat = pointsLAT();
    // Reduces a landmark to the x, y pair a probe needs.
    const p = (q: { x: number; y: number }): Probe => [q.x, q.y];
    const { rest, record, films } = await buildAndProbe(page, "buildCase", {
      // bone: head, knee centre on the plateau line, ankle on the talus, femoral cortex, ruler spine
      ap: [p(ap.hip), p(ap.knee), p(ap.ankle), [580, 800], [94, 250], [540, 1144], [150, 1500], [80, 250]],
      lat: [p(lat.ltTibProx), [420, 650], [716, 200], [400, 505], [730, 200], [100, 100]],
    });
    expect(films.ap).toMatchObject({ width: 1100, height: 2200, urlOk: true });
    expect(films.lat).toMatchObject({ width: 820, height: 820, urlOk: true });
    // five bright probes then, on the joint space, the background and beside the ruler, dark ones
    expect(films.ap.grey.slice(0, 5).every((v) => v > BONE)).toBe(true);
    // The split at five must follow the order of the ap probes above: a probe added among the
    // bright ones moves both slices.
    expect(films.ap.grey.slice(5).every((v) => v < DARK)).toBe(true);
    // The side film has three bright probes first, then three dark ones.
    expect(films.lat.grey.slice(0, 3).every((v) => v > BONE)).toBe(true);
    expect(films.lat.grey.slice(3).every((v) => v < DARK)).toBe(true);

    // rest is the builder's whole result apart from the case, so an extra field would fail here.
    expect(rest).toEqual({
      calibrations: preCalibrations(),
      dimensions: { ap: { width: 1100, height: 2200 }, lat: { width: 820, height: 820 } },
      mmPerPixel: 0.5,
    });
    expect(record.ap).toEqual({ mmPerPixel: 0.5, points: ap });
    expect(record.extras.createdAt).toBe(record.extras.updatedAt);
    // An unreadable date parses to NaN, and NaN is not less than 60,000, so this also checks the
    // format. It assumes that page and test read the same clock.
    expect(Date.now() - Date.parse(record.extras.createdAt)).toBeLessThan(60_000);
    expect(errors).toEqual([]);
    await close();
  });

  it("builds the post-operative case with the implants where the marks are", async () => {
    const { page, close } = await openWithDemo();
    const post = postPointsAP();
    // The probe sits midway between the two tray marks, so it moves sideways with them, while its
    // height is fixed at 1155.
    const tray: Probe = [(post.trayMed.x + post.trayLat.x) / 2, 1155];
    const { rest, record, films } = await buildAndProbe(page, "buildPostopCase", {
      postAp: [tray, [540, 1110], [515, 700], [54, 250], [150, 1500], [40, 250]],
      postLat: [
        [420, 531],
        [445, 650],
        [716, 200],
        [730, 200],
        [100, 100],
      ],
    });
    // Exactly these two keys means that the case carries no pre-operative films, since those would
    // appear as ap and lat.
    expect(Object.keys(films)).toEqual(["postAp", "postLat"]);
    expect(films.postAp).toMatchObject({ width: 1000, height: 2200, urlOk: true });
    expect(films.postLat).toMatchObject({ width: 820, height: 820, urlOk: true });
    // Here the first four probes are bright and the last two dark, unlike the split of the
    // pre-operative front film.
    expect(films.postAp.grey.slice(0, 4).every((v) => v > BONE)).toBe(true);
    expect(films.postAp.grey.slice(4).every((v) => v < DARK)).toBe(true);
    expect(films.postLat.grey.slice(0, 3).every((v) => v > BONE)).toBe(true);
    expect(films.postLat.grey.slice(3).every((v) => v < DARK)).toBe(true);
    expect(rest).toEqual({
      postop: true,
      calibrations: postCalibrations(),
      dimensions: { postAp: { width: 1000, height: 2200 }, postLat: { width: 820, height: 820 } },
      mmPerPixel: 0.5,
    });
    expect(record.extras).toMatchObject({ demo: true, demoMode: "postop" });
    await close();
  });

  it("draws the same pixels on every call of each film", async () => {
    const { page, close } = await openWithDemo();
    const same = await page.evaluate(() => {
      const demo = (globalThis as unknown as Record<string, Record<string, () => HTMLCanvasElement>>)
        .OrvaneDemo;
      const pixels = (c: HTMLCanvasElement) => c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      // Each film is drawn twice and compared byte by byte inside the page. Only the length and
      // the number of differing bytes are returned, as one front film alone holds 1100 × 2200 × 4
      // = 9,680,000 bytes.
      return ["renderAP", "renderLAT", "renderPostAP", "renderPostLAT"].map((name) => {
        const a = pixels(demo[name]());
        const b = pixels(demo[name]());
        let differ = 0;
        for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differ++;
        return [name, a.length, differ];
      });
    });
    expect(same).toEqual([
      ["renderAP", 1100 * 2200 * 4, 0],
      ["renderLAT", 820 * 820 * 4, 0],
      ["renderPostAP", 1000 * 2200 * 4, 0],
      ["renderPostLAT", 820 * 820 * 4, 0],
    ]);
    await close();
  });

  it("throws when the encoder yields no image instead of handing out an empty film", async () => {
    const { page, close } = await openWithDemo();
    const message = await page.evaluate(() => {
      // This is what a canvas without any area returns, so the builder meets a realistic encoding
      // failure.
      HTMLCanvasElement.prototype.toDataURL = () => "data:,";
      try {
        ((globalThis as unknown as Rec).OrvaneDemo as { buildCase: () => unknown }).buildCase();
        // Reaching this line means nothing was thrown, and the text then fails the comparison
        // below.
        return "no error";
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(message).toBe("示例影像编码失败");
    await close();
  });
});

describe.concurrent("page address demo=1", () => {
  interface Snapshot {
    view: string;
    mode: string;
    points: Rec;
    measures: Rec;
    scalePoints: unknown;
    calMm: unknown;
    scale: unknown;
  }

  // Combines two sources: the state getter gives the view, mode, points and measures, and the
  // planner's own state gives the ruler of the named view. The view in the result comes from the
  // page, not from the argument, so a test can tell whether the page really switched.
  async function snapshot(page: Page, view: string): Promise<Snapshot> {
    return page.evaluate((view) => {
      const g = globalThis as unknown as Rec;
      const s = (g.__orvane as { getState: () => Rec }).getState();
      const v = (g.OrvanePlanner as { state: { views: Record<string, Rec> } }).state.views[view];
      return {
        view: s.view as string,
        mode: s.mode as string,
        points: s.points as Rec,
        measures: s.measures as Rec,
        scalePoints: v.scalePoints,
        calMm: v.calMm,
        scale: v.mmPerPixel,
      };
    }, view);
  }

  it("loads the varus demo with its landmarks, rulers and known answers, and the post-operative one on request", async () => {
    const { page, close, errors } = await openPage("index.html?demo=1");
    await page.waitForFunction(() => {
      const o = (globalThis as unknown as Rec).__orvane as { getState?: () => { measures: Rec } } | undefined;
      // The global may not exist yet while the page loads, hence the guarded access. A deviation
      // that is no longer null shows that the measures have been computed, not just that the
      // script has run.
      return typeof o?.getState === "function" && o.getState().measures.hkaDevDeg !== null;
    });
    const pre = await snapshot(page, "ap");
    expect(pre).toMatchObject({ view: "ap", mode: "pre", calMm: 100, scale: 0.5 });
    expect(pre.points).toEqual(pointsAP());
    // The ruler's ends must be the calibration's two points in the same order. At 0.5 mm per
    // pixel, 100 mm spans 200 pixels.
    expect(pre.scalePoints).toEqual([preCalibrations().ap.p1, preCalibrations().ap.p2]);
    // The angles fit together: MPTA falls 6 short of 90, JLCA adds 4 and mLDFA is level at 90,
    // which makes the deviation −10 and the HKA angle 180 − 10 = 170.
    expect(pre.measures).toEqual({
      femValgusDeg: 6,
      hkaAngleDeg: 170,
      hkaDevDeg: -10,
      mptaDeg: 84,
      ldfaDeg: 90,
      jlcaDeg: 4,
      ptsDeg: 8,
    });
    const flags = await page.evaluate(() => {
      const m = ((globalThis as unknown as Rec).OrvanePlanner as { getMeasures: () => Rec }).getMeasures();
      return (m.ap as { flags: { code: string }[] }).flags.map((f) => f.code);
    });
    // The order of the codes is part of the check, and any additional flag would fail it.
    expect(flags).toEqual(["MPTA_OUT", "MAD_OFF"]);

    await page.evaluate(() => {
      ((globalThis as unknown as Rec).OrvanePlanner as { loadDemo: (m: string) => void }).loadDemo("postop");
    });
    // The mode alone is not enough, since the old measures could still be in place. The deviation
    // has to move from −10 to exactly −3, otherwise the wait times out.
    await page.waitForFunction(() => {
      const s = (
        (globalThis as unknown as Rec).__orvane as { getState: () => { mode: string; measures: Rec } }
      ).getState();
      return s.mode === "post" && s.measures.hkaDevDeg === -3;
    });
    const post = await snapshot(page, "postAp");
    expect(post).toMatchObject({ view: "postAp", mode: "post", calMm: 100, scale: 0.5 });
    expect(post.points).toEqual(postPointsAP());
    expect(post.scalePoints).toEqual([postCalibrations().postAp.p1, postCalibrations().postAp.p2]);
    // Only the listed measures are compared here, unlike the full match for the pre-operative
    // case. They agree in the same way: 87 − 90 = −3 and 180 − 3 = 177.
    expect(post.measures).toMatchObject({
      hkaAngleDeg: 177,
      hkaDevDeg: -3,
      mptaDeg: 87,
      ldfaDeg: 90,
      ptsDeg: 5,
    });
    // Checked last, so it covers both the load through the address and the later switch of case.
    expect(errors).toEqual([]);
    await close();
  });
});
