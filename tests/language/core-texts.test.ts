// Runs the core over generated cases (both knees, varus to valgus extremes, WBL below 0 and above
// 100 %, no or a wrong ruler, folded, coincident, collinear and mirrored points, a missing 8th
// point, post-operative films of every attribution) and reads every text it returns in English.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { comparePost } from "../../core/compare";
import { measurePostAP, measurePostLat } from "../../core/measure-post";
import { plan } from "../../core/plan";
import { DEFAULT_TEMPLATES } from "../../core/templates";
import { DICTIONARY_BLOCKS } from "../../language/dictionary";
import { hasIdeograph } from "../../language/text-rules";
import { buildIndex, createTranslator } from "../../language/translator";
import { buildReportHTML } from "../../report/assemble";
import { buildORSheetHTML } from "../../report/sheet";
import { VARUS_R } from "../fixtures/varus-knee";

const translate = createTranslator(buildIndex(DICTIONARY_BLOCKS), () => true);

// Product names stay as the template library gives them.
const PRODUCT_NAMES = new Set(Object.keys((DEFAULT_TEMPLATES as { systems: object }).systems));

/**
 * Split and join remove a name literally, so characters special to regular expressions need no
 * escaping. Finished documents need this because a name can sit inside a longer text there;
 * leftovers only skips a text that is a product name as a whole.
 */
const withoutProducts = (text: string): string =>
  [...PRODUCT_NAMES].reduce((out, name) => out.split(name).join(""), text);

/** Every text in a record, with where it sits. */
function textsOf(value: unknown, path = "", out: [string, string][] = []): [string, string][] {
  // Only strings are collected; numbers, booleans and null fall through. The path grows on the way
  // down, for instance ".warnings[0].code". Nothing guards against cycles, so the record has to be
  // a tree.
  if (typeof value === "string") out.push([path, value]);
  else if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) textsOf(item, `${path}[${i}]`, out);
  } else if (value && typeof value === "object")
    for (const [key, item] of Object.entries(value)) textsOf(item, `${path}.${key}`, out);
  return out;
}

/** The texts that stay Chinese in English. */
function leftovers(record: unknown): string[] {
  // A text is reported only if it is Chinese before translation and still has Chinese after it. An
  // empty result therefore also comes from a record without any Chinese, so tests that need a
  // message must check for it separately. The path and both versions of the text appear in the
  // failure output.
  return textsOf(record)
    .filter(([, text]) => hasIdeograph(text) && !PRODUCT_NAMES.has(text))
    .filter(([, text]) => hasIdeograph(translate(text)))
    .map(([path, text]) => `${path}: ${text} → ${translate(text)}`);
}

type P = { x: number; y: number };
const at = (x: number, y: number): P => ({ x, y });
/**
 * Returns a new point, which keeps the shared LEG fixture unchanged across the generated cases.
 */
const shift = (p: P, dx: number, dy: number): P => ({ x: p.x + dx, y: p.y + dy });

// A right leg: medial towards larger x, 0.5 mm/px.
const LEG = VARUS_R;
type Leg = Record<keyof typeof LEG, P>;

/**
 * Reflects about x = 300, so x = 277.9 becomes 322.1. The case's side is not changed with it,
 * which is how points that contradict the stated side arise.
 */
const mirror = (leg: Leg): Leg =>
  Object.fromEntries(Object.entries(leg).map(([id, p]) => [id, at(600 - p.x, p.y)])) as Leg;

/**
 * The extras are spread last and replace whole top-level entries without merging. A caller that
 * passes its own ap must therefore repeat the points and the scale.
 */
function frontCase(points: Record<string, P>, extra: Record<string, unknown> = {}) {
  return {
    side: "R",
    ap: { points, mmPerPixel: 0.5 },
    lat: { points: {}, mmPerPixel: null },
    planning: { strategy: "ma" },
    implant: { system: "正天", type: "CR" },
    templates: null,
    postop: null,
    ...extra,
  };
}

/**
 * Coordinates are laid out around a plateau centre at (200, 200) and then rotated together, so the
 * tilt turns the film without changing the slope against the shaft. For 8° the posterior point
 * lies 80 * tan(8°) = 11.2 px below the anterior one before the rotation.
 */
function sideFilm(ptsDeg: number, tiltDeg: number, withFemur: boolean, mmPerPixel: number | null) {
  const t = (tiltDeg * Math.PI) / 180;
  const rot = (x: number, y: number) =>
    at(200 + x * Math.cos(t) - y * Math.sin(t), 200 + x * Math.sin(t) + y * Math.cos(t));
  const run = 80;
  const points: Record<string, P> = {
    ltTibAnt: rot(40, 0),
    ltTibPost: rot(40 - run, run * Math.tan((ptsDeg * Math.PI) / 180)),
    ltTibProx: rot(0, 100),
    ltTibDist: rot(0, 300),
  };
  // Without this the two femoral keys are absent, not undefined, as on a film where they were
  // never marked.
  if (withFemur) {
    points.ltFemAnt = rot(60, -50);
    points.ltFemPost = rot(-70, -50);
  }
  return { points, mmPerPixel };
}

const offset = fc.record({ dx: fc.integer({ min: -140, max: 140 }), dy: fc.integer({ min: -40, max: 40 }) });

/**
 * Each landmark moves on its own, and the wide ±400 px range of the ankle produces the varus and
 * valgus extremes. Mapping from plain offsets lets fast-check shrink a failure back towards the
 * unmoved leg.
 */
const legArb = fc
  .record({
    hip: offset,
    ankle: fc.record({ dx: fc.integer({ min: -400, max: 400 }), dy: fc.integer({ min: -60, max: 60 }) }),
    knee: offset,
    tibMed: offset,
    tibLat: offset,
    femMed: offset,
    femLat: offset,
    femProx: fc.record({ dx: fc.integer({ min: -120, max: 120 }), dy: fc.integer({ min: -80, max: 80 }) }),
    mirrored: fc.boolean(),
    drop: fc.constantFrom(null, "knee", "femProx", "femMed"),
  })
  .map(({ mirrored, drop, ...moves }) => {
    const leg = Object.fromEntries(
      Object.entries(LEG).map(([id, p]) => {
        // Every id in LEG needs an offset of the same name in the record above; one without it
        // would be undefined here and throw on m.dx.
        const m = moves[id as keyof typeof moves];
        return [id, shift(p, m.dx, m.dy)];
      }),
    ) as Leg;
    // Mirroring comes before the drop because mirror reads every point it is given. The spread
    // makes a copy that the delete can change.
    const points: Record<string, P> = { ...(mirrored ? mirror(leg) : leg) };
    if (drop) delete points[drop];
    return points;
  });

/**
 * fc.option yields null now and then, so any planning value can be unset and the side film can be
 * missing. The scale values other than 0.5 stand for no ruler or an implausible one, and side and
 * filmSide vary independently so that they can disagree.
 */
const caseArb = fc.record({
  points: legArb,
  side: fc.constantFrom("R", "L", "", "右膝"),
  filmSide: fc.constantFrom("", "R", "L"),
  scale: fc.constantFrom(0.5, null, 9, 0.01),
  strategy: fc.constantFrom("ma", "ka", "rka"),
  planning: fc.record({
    tibCutAngleDeg: fc.option(fc.integer({ min: -12, max: 12 })),
    femCutAngleDeg: fc.option(fc.integer({ min: -12, max: 12 })),
    tibResectionMedialMm: fc.option(fc.integer({ min: -3, max: 9 })),
    femoralRotationDeg: fc.option(fc.integer({ min: -14, max: 14 })),
  }),
  lat: fc.option(
    fc.record({
      pts: fc.integer({ min: -8, max: 25 }),
      tilt: fc.integer({ min: -20, max: 20 }),
      femur: fc.boolean(),
      scale: fc.constantFrom(0.5, null),
      side: fc.constantFrom("", "R", "L"),
    }),
  ),
});

describe("the core's texts for generated cases read in English", () => {
  it("front and side films, plans and advice", () => {
    // Lives outside the property and gathers codes over all runs. Without the check after the
    // runs, a generator that stopped producing some warning would leave the translation test
    // passing on fewer texts.
    const seen = new Set<string>();
    // The fixed seed repeats the same 600 cases on every run, which keeps the coverage check below
    // stable. Changing the generators, the seed or the number of runs draws other cases and may
    // lose a rare code.
    fc.assert(
      fc.property(caseArb, (c) => {
        const input = frontCase(c.points, {
          side: c.side,
          ap: { points: c.points, mmPerPixel: c.scale, side: c.filmSide },
          lat: c.lat
            ? { ...sideFilm(c.lat.pts, c.lat.tilt, c.lat.femur, c.lat.scale), side: c.lat.side }
            : { points: {}, mmPerPixel: null },
          planning: { strategy: c.strategy, ...c.planning },
        });
        const record = plan(input);
        for (const w of record.warnings) seen.add(w.code);
        seen.add(`advice:${record.advice?.preferred}`);
        expect(leftovers(record)).toEqual([]);
      }),
      { numRuns: 600, seed: 22 },
    );
    // The generator reaches the texts it is meant to.
    for (const code of [
      "MAD_OFF",
      "MPTA_OUT",
      "LDFA_OUT",
      "JLCA_LARGE",
      "FEM_VALGUS_LOW",
      "FEM_VALGUS_HIGH",
      "UNCALIBRATED",
      "SIDE_MARK_MISMATCH",
      "MISSING_FEMUR_ROD",
      "KNEE_FALLBACK",
      "KNEE_OFFSET",
      "NO_LAT_DATA",
      "advice:CR",
      "advice:PS",
      "advice:either",
    ])
      expect(seen).toContain(code);
  });

  it.each([
    ["coincident points", { ...LEG, tibLat: shift(LEG.tibMed, 1, 0) }],
    [
      "a plateau along the tibial axis",
      { ...LEG, knee: undefined, tibMed: at(277.9, 980), tibLat: at(264.1, 820) },
    ],
    ["a folded limb", { ...LEG, knee: at(300, 40), tibMed: at(370, 44), tibLat: at(230, 44) }],
    ["missing landmarks", { hip: LEG.hip, knee: LEG.knee }],
    ["no points", {}],
  ])("%s", (_name, points) => {
    // Drops entries whose point is undefined, so "knee: undefined" in the table means a missing
    // landmark and not a key without a value.
    const record = plan(
      frontCase(Object.fromEntries(Object.entries(points).filter(([, p]) => p)) as Record<string, P>),
    );
    expect(record.ok).toBe(false);
    // leftovers would also accept an empty or missing error, so this makes sure there is a Chinese
    // message to translate.
    expect(hasIdeograph(String(record.error))).toBe(true);
    expect(leftovers(record)).toEqual([]);
  });
});

// Post-operative front film: femoral component line and tray by their angles (degrees of varus).
function postFront(femVarus: number, tibVarus: number, kneeShift: number, mmPerPixel: number | null) {
  // Returns the medial end first, at the larger x as on a right leg. A positive angle puts that
  // end lower: 5° with a half width of 60 moves it 60 * sin(5°) = 5.2 px down and the other end as
  // far up.
  const line = (cx: number, cy: number, deg: number, half: number) => {
    const t = (deg * Math.PI) / 180;
    return [
      at(cx + half * Math.cos(t), cy + half * Math.sin(t)),
      at(cx - half * Math.cos(t), cy - half * Math.sin(t)),
    ];
  };
  const [femCompMed, femCompLat] = line(300 + kneeShift, 880, femVarus, 60);
  // The angle is negated, so equal positive arguments tilt the tray and the femoral line in
  // opposite directions. kneeShift moves both lines off the hip–ankle line at x = 300; at 80 px
  // each axis leans atan(80 / 800) = 5.7° about the tray centre, with the components themselves
  // unturned.
  const [trayMed, trayLat] = line(300 + kneeShift, 900, -tibVarus, 60);
  return {
    side: "R",
    points: { hip: at(300, 100), ankle: at(300, 1700), femCompMed, femCompLat, trayMed, trayLat },
    mmPerPixel,
  };
}

describe("post-operative measurements and the comparison read in English", () => {
  it("for generated component positions, with and without a plan", () => {
    const owners = new Set<string>();
    fc.assert(
      fc.property(
        fc.record({
          fem: fc.integer({ min: -80, max: 80 }).map((v) => v / 10),
          tib: fc.integer({ min: -80, max: 80 }).map((v) => v / 10),
          knee: fc.integer({ min: -80, max: 80 }),
          scale: fc.constantFrom(0.5, null),
          pts: fc.option(fc.integer({ min: -5, max: 20 })),
          tilt: fc.integer({ min: -20, max: 20 }),
          planned: fc.boolean(),
        }),
        (c) => {
          const ap = measurePostAP(postFront(c.fem, c.tib, c.knee, c.scale));
          const lat = c.pts === null ? null : measurePostLat(sideFilm(c.pts, c.tilt, false, c.scale));
          // The plan is made from the unmoved LEG in every run, so only the post-operative side of
          // the comparison varies. With null, comparePost has to word its result without a plan.
          const planned = c.planned ? plan(frontCase(LEG)) : null;
          const comparison = comparePost(planned, { ap, lat });
          const who = comparison.attribution;
          // Notes who the deviation is put down to, and whether the text carries the extra clause
          // with 另有. Both are needed because the same dominant value can come with or without that
          // clause.
          if (comparison.ok && who) owners.add(`${who.dominant}:${/另有/.test(String(who.text))}`);
          expect(leftovers([ap, lat, comparison])).toEqual([]);
        },
      ),
      { numRuns: 500, seed: 22 },
    );
    for (const owner of ["femur:false", "tibia:false", "both:false", "none:false", "gap_or_uncertain:false"])
      expect(owners).toContain(owner);
    // At least one attribution with the extra clause must turn up outside the gap_or_uncertain
    // group, so that this wording is translated too.
    expect([...owners].some((o) => o.endsWith(":true") && !o.startsWith("gap"))).toBe(true);
  });

  it.each([
    [
      "coincident component points",
      { ...postFront(0, 0, 0, 0.5).points, femCompLat: at(360, 880.5), femCompMed: at(360, 880) },
    ],
    ["a folded limb", { ...postFront(0, 0, 0, 0.5).points, hip: at(300, 1000), ankle: at(300, 1700) }],
    ["missing points", { hip: at(300, 100) }],
  ])("%s", (_name, points) => {
    // The first row puts the two femoral points 0.5 px apart, and the second puts the hip at y =
    // 1000, below the components at 880 and 900. The measurement has to refuse each of them, and
    // the comparison built on a refused measurement must still read in English.
    const ap = measurePostAP({ side: "R", points, mmPerPixel: 0.5 });
    expect(ap.ok).toBe(false);
    expect(leftovers([ap, comparePost(null, { ap })])).toEqual([]);
  });
});

// The text nodes of a finished document, as the document pass meets them (no markup parser in
// Node: text between tags, entities decoded; style and script blocks left out).
function documentTexts(html: string): string[] {
  // The backreference ties each closing tag to its own opening tag, so a style block ends at its
  // own end tag. These blocks go first because the split below would otherwise return their
  // contents as text.
  const body = html
    .replace(/<(style|script)[^>]*>[\s\S]*?<\/\1>/g, "")
    .replace(/<title>[\s\S]*?<\/title>/, "");
  // Splitting at the tags discards attribute values, so only text nodes are checked. The ampersand
  // is decoded last: "&amp;lt;" must end as the visible text "&lt;", and decoding it first would
  // turn it into "<".
  return body
    .split(/<[^>]*>/)
    .map((t) =>
      t
        .replace(/&lt;/g, "<")
        .replace(/&gt;/g, ">")
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, "&"),
    )
    .filter((t) => t.trim() !== "");
}

describe("the report and the sheet of generated cases read in English", () => {
  it("for plans of generated front and side films", () => {
    fc.assert(
      fc.property(caseArb, (c) => {
        const input = frontCase(c.points, {
          side: c.side,
          ap: { points: c.points, mmPerPixel: c.scale, side: c.filmSide },
          lat: c.lat
            ? sideFilm(c.lat.pts, c.lat.tilt, c.lat.femur, c.lat.scale)
            : { points: {}, mmPerPixel: null },
          planning: { strategy: c.strategy, ...c.planning },
        });
        const record = plan(input);
        const payload = {
          caseData: { patient: { name: "", side: c.side }, planning: input.planning, implant: input.implant },
          ap: { measures: record.measurements.ap, plan: record },
          lat: { measures: record.measurements.lat },
          postop: {},
        };
        // Names are removed after translating, so the translator sees each text node as the
        // document holds it. Any Chinese left then belongs to the wording and not to a product.
        const left = [
          ...documentTexts(buildReportHTML(payload)),
          ...documentTexts(buildORSheetHTML(payload)),
        ].filter((t) => hasIdeograph(withoutProducts(translate(t))));
        // The set reduces repeated texts to one entry, which keeps a failure readable when the
        // same phrase stands in both documents.
        expect([...new Set(left)]).toEqual([]);
      }),
      { numRuns: 200, seed: 22 },
    );
  });

  it("for post-operative films, with and without a plan", () => {
    fc.assert(
      fc.property(
        fc.record({
          fem: fc.integer({ min: -80, max: 80 }).map((v) => v / 10),
          tib: fc.integer({ min: -80, max: 80 }).map((v) => v / 10),
          knee: fc.integer({ min: -80, max: 80 }),
          scale: fc.constantFrom(0.5, null),
          pts: fc.option(fc.integer({ min: -5, max: 20 })),
          planned: fc.boolean(),
        }),
        (c) => {
          const ap = measurePostAP(postFront(c.fem, c.tib, c.knee, c.scale));
          const lat = c.pts === null ? null : measurePostLat(sideFilm(c.pts, 0, false, c.scale));
          const planned = c.planned ? plan(frontCase(LEG)) : null;
          // Without a plan the ap part is an empty object, so the report has to be built from the
          // post-operative data alone. lat may hold null measures in the same way when no slope
          // was drawn.
          const payload = {
            caseData: { patient: { name: "", side: "R" } },
            ap: planned ? { measures: planned.measurements.ap, plan: planned } : {},
            lat: {},
            postop: {
              ap: { measures: ap },
              lat: { measures: lat },
              compare: comparePost(planned, { ap, lat }),
            },
          };
          const left = documentTexts(buildReportHTML(payload)).filter((t) =>
            hasIdeograph(withoutProducts(translate(t))),
          );
          expect([...new Set(left)]).toEqual([]);
        },
      ),
      { numRuns: 150, seed: 22 },
    );
  });
});
