// The one rounding as the built scripts and the page apply it: decimal halves that binary
// arithmetic leaves a hair below, the mirrored film, folded limbs and the shown scale.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OpenedPage, openPage } from "./harness";
import type { PlannerWindow, Pt } from "./plan-kit";

type Rec = Record<string, unknown>;
type Core = {
  measureAP: (i: unknown) => Rec;
  measureLat: (i: unknown) => Rec;
  measurePostAP: (i: unknown) => Rec;
};

const P = (x: number, y: number): Pt => ({ x, y });
/**
 * Computes 2600 − x in whole tenths and divides once, so 470.3 becomes (26000 − 4703) / 10 =
 * 2129.7 without the residue a direct subtraction could leave. y stays as it is.
 */
const mirror = (points: Record<string, Pt>) =>
  Object.fromEntries(
    Object.entries(points).map(([id, p]) => [id, P((26000 - Math.round(p.x * 10)) / 10, p.y)]),
  );

// A left knee with a 130.3 px plateau (the worked right knee mirrored, its plateau moved).
const PLATEAU_130: Record<string, Pt> = {
  hip: P(700, 100),
  knee: P(729, 900),
  ankle: P(660, 1700),
  tibMed: P(654, 904),
  tibLat: P(784.3, 904),
  femMed: P(654, 896),
  femLat: P(804, 892),
  femProx: P(738, 600),
};
const PLATEAU_145: Record<string, Pt> = {
  hip: P(522.5, 450.3),
  ankle: P(699.5, 1887.2),
  tibMed: P(565.1, 1098),
  tibLat: P(421.6, 1120.8),
};
/**
 * The midpoint of the two tibial points is (460.2, 1007.7), which is 1.8 px across and 8 px down
 * from the knee. That is a distance of 8.2 px, or 2.05 mm at 0.25 mm/px: a decimal half.
 */
const OFFSET: Record<string, Pt> = {
  hip: P(470.3, 108.8),
  knee: P(458.4, 999.7),
  ankle: P(478.2, 1799.7),
  tibMed: P(535.9, 1007.4),
  tibLat: P(384.5, 1008),
  femMed: P(535.3, 994.1),
  femLat: P(387.9, 994.2),
  femProx: P(461.5, 699.7),
};
/**
 * The ankle lies between hip and knee on the same vertical line, so the shank runs straight back
 * up the thigh.
 */
const FOLDED: Record<string, Pt> = {
  hip: P(500, 100),
  knee: P(500, 900),
  ankle: P(500, 500),
  tibMed: P(540, 905),
  tibLat: P(460, 905),
  femMed: P(540, 890),
  femLat: P(460, 890),
  femProx: P(500, 600),
};
/**
 * The plateau line is 40 px long and turned by deg from the horizontal, while the shaft points
 * share x = 500. The tilt against the perpendicular of the shaft is therefore deg itself.
 */
const slope = (deg: number) => {
  const r = (deg * Math.PI) / 180;
  return {
    ltTibAnt: P(460, 100),
    ltTibPost: P(460 + 40 * Math.cos(r), 100 + 40 * Math.sin(r)),
    ltTibProx: P(500, 200),
    ltTibDist: P(500, 600),
  };
};

describe("the built core script", () => {
  // The script runs with this object as its global, so OrvaneCore appears on it only after
  // beforeAll.
  const sandbox: { OrvaneCore?: Core } = {};
  beforeAll(() => {
    // Reads the built file, so a build must have run before this test.
    const code = readFileSync(join(import.meta.dirname, "../../dist/core-orvane.js"), "utf8");
    runInNewContext(code, sandbox);
  });
  // A function and not a constant, because the sandbox is still empty while the tests are being
  // collected.
  const core = () => sandbox.OrvaneCore as Core;
  const front = (side: string, mmPerPixel: number, points: unknown) =>
    core().measureAP({ side, ap: { mmPerPixel, points } });

  // The readings are wrapped in functions because this table is evaluated before beforeAll has
  // loaded the core. The first plateau is 784.3 − 654 = 130.3 px, giving 65.15 mm and so 65.2. The
  // second spans 143.5 by 22.8 px, a length of 145.3 px, giving 72.65 mm and so 72.7.
  it.each([
    ["a 130.3 px plateau at 0.5 mm/px", () => front("L", 0.5, PLATEAU_130), { tibiaMlMm: 65.2 }],
    ["a 145.3 px plateau at 0.5 mm/px", () => front("R", 0.5, PLATEAU_145), { tibiaMlMm: 72.7 }],
  ])("%s rounds its half up", (_name, read, expected) => {
    expect(read()).toMatchObject(expected);
  });

  it("reads a knee offset of 2.05 mm as 2.1 with its flag on the film and on its mirror", () => {
    const right = front("R", 0.25, OFFSET);
    // The film is flipped and the side is swapped with it, so both calls describe the same knee
    // and must agree in value and in flags.
    const left = front("L", 0.25, mirror(OFFSET));
    expect([right.kneeMidpointOffsetMm, left.kneeMidpointOffsetMm]).toEqual([2.1, 2.1]);
    const codes = (r: Rec) => (r.flags as { code: string }[]).map((f) => f.code);
    expect(codes(right)).toContain("KNEE_OFFSET");
    expect(codes(left)).toEqual(codes(right));
  });

  it("reads a slope of exactly 18.05° as 18.1, in the value and in the flag", () => {
    const r = core().measureLat({ lat: { mmPerPixel: 0.5, points: slope(18.05) } });
    expect(r.ptsDeg).toBe(18.1);
    // The flag carries the number as text, so it is checked apart from ptsDeg: both have to show
    // the rounded value.
    expect((r.flags as { text: string }[]).map((f) => f.text)).toContain("后倾角 18.1°，超出 0–15° 常见范围");
  });

  it("fails both front films of a folded limb", () => {
    const pre = front("R", 0.5, FOLDED);
    // The postoperative film has tray and component points and no knee point, yet it must refuse
    // the fold in the same way: ok false and a null angle, with an error text instead of an
    // exception.
    const post = core().measurePostAP({
      side: "R",
      ap: {
        mmPerPixel: 0.5,
        points: {
          hip: P(500, 100),
          trayMed: P(540, 900),
          trayLat: P(460, 900),
          femCompMed: P(540, 890),
          femCompLat: P(460, 890),
          ankle: P(500, 500),
        },
      },
    });
    expect([pre.ok, pre.hkaAngleDeg, post.ok, post.hkaAngleDeg]).toEqual([false, null, false, null]);
    expect(pre.error).toMatch(/下肢标点折叠/);
    expect(post.error).toMatch(/下肢标点折叠/);
  });
});

describe("the page", () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await openPage("index.html");
  });
  afterAll(async () => {
    await opened.close();
  });

  it("shows the rounded plateau width and the scale with three decimals", async () => {
    const read = await opened.page.evaluate((points) => {
      const P = (window as unknown as PlannerWindow).OrvanePlanner;
      const view = P.state.views.ap;
      view.points = points;
      // placeOrder lists the same ids as points, so the view is filled as if each point had been
      // placed.
      view.placeOrder = Object.keys(points);
      view.mmPerPixel = 0.5;
      P.getCase().patient.side = "L";
      // The scale and side are written straight into the state, so recompute has to run before the
      // measures are read. The same two calls follow the second scale change below.
      P.recompute();
      P.switchView("ap");
      const width = (P.state.measures.ap as Record<string, unknown>).tibiaMlMm;
      const groups = document.getElementById("measureGroups")?.textContent ?? "";
      const status = document.getElementById("stCal")?.textContent;
      view.mmPerPixel = 0.143;
      P.recompute();
      P.switchView("ap");
      return { width, groups, status, scaled: document.getElementById("stCal")?.textContent };
    }, PLATEAU_130);
    expect(read.width).toBe(65.2);
    expect(read.groups).toContain("65.2");
    // 65.15 sits a hair lower in binary, so formatting the raw product would show 65.1. This
    // catches a panel that does not use the rounded value.
    expect(read.groups).not.toContain("65.1");
    // 0.5 is padded to 0.500, while 0.143 below already fills the three decimals.
    expect(read.status).toBe("标尺：0.500 mm/px");
    expect(read.scaled).toBe("标尺：0.143 mm/px");
  });
});
