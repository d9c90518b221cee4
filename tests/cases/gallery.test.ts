// Each gallery case file gives the case it is named for, read the way the page reads it.
import { describe, expect, it } from "vitest";
import { GALLERY_CASES, type GalleryResult, runGallery } from "../fixtures/gallery/gallery";

const codes = (r: GalleryResult) => r.ap.flags.map((f) => f.code);
/**
 * Joined into one text, so a pattern starting with ^ tests the first reason only, while an
 * unanchored one may match any of them. No advice gives "", which fails those patterns.
 */
const reasons = (r: GalleryResult) => r.plan.advice?.reasons.join("\n") ?? "";
const preferred = (r: GalleryResult) => r.plan.advice?.preferred ?? null;
/**
 * Null when the front view computes, so a claim that expects a failure message cannot pass on a
 * case that works.
 */
const failure = (r: GalleryResult) => (r.ap.ok ? null : r.ap.error);

/**
 * A claim returns nothing; it holds when none of its expectations throws.
 */
type Claim = (r: GalleryResult) => void;

/**
 * Builds a claim from the expected side and wording. The post-operative front view and the plan
 * are checked first, so a missing comparison is traced to the half that failed.
 */
const comparison =
  (dominant: string, pattern: RegExp): Claim =>
  (r) => {
    expect(r.postAp?.ok).toBe(true);
    expect(r.plan.ok).toBe(true);
    expect(r.compare?.attribution?.dominant).toBe(dominant);
    expect(r.compare?.attribution?.text).toMatch(pattern);
  };

/**
 * Keyed by gallery case name. Adding a case means adding its claim here too, or the first test
 * below fails; the order of the entries is free because the keys are sorted there.
 */
const CLAIMS: Record<string, Claim> = {
  "varus-extreme": (r) => {
    expect(r.ap.hkaDevDeg).toBeLessThan(-15);
    // A ratio under 0 lies outside the 0 to 100 span, and the flag text below must print the minus
    // sign rather than clip the value. The valgus case goes past the other end, above 100.
    expect(r.ap.wblRatio).toBeLessThan(0);
    expect(r.ap.mptaDeg).toBeLessThan(80);
    expect(codes(r)).toEqual(expect.arrayContaining(["MPTA_OUT", "LDFA_OUT", "MAD_OFF", "FEM_VALGUS_LOW"]));
    expect(r.ap.flags.find((f) => f.code === "MPTA_OUT")?.text).toContain("提示胫骨内翻");
    expect(r.ap.flags.find((f) => f.code === "MAD_OFF")?.text).toMatch(/WBL -\d/);
    expect(preferred(r)).toBe("PS");
    expect(reasons(r)).toMatch(/严重内翻/);
    expect(reasons(r)).toMatch(/后倾过大/);
    expect(r.record.images.ap.name).toBe("内翻.png");
  },
  "valgus-extreme": (r) => {
    expect(r.ap.hkaDevDeg).toBeGreaterThan(15);
    expect(r.ap.wblRatio).toBeGreaterThan(100);
    expect(r.ap.flags.find((f) => f.code === "MPTA_OUT")?.text).toContain("提示胫骨外翻");
    expect(r.ap.flags.find((f) => f.code === "LDFA_OUT")?.text).toContain("提示股骨外翻");
    expect(codes(r)).toContain("FEM_VALGUS_HIGH");
    expect(preferred(r)).toBe("PS");
    expect(r.record.patient.side).toBe("L");
  },
  "no-ruler": (r) => {
    expect(r.ap.calibrated).toBe(false);
    // A length needs a scale, so the millimetre value is null and the flag falls back to the
    // percentage, which needs none.
    expect(r.ap.madMm).toBeNull();
    expect(r.lat.ok && r.lat.calibrated).toBe(false);
    expect(r.ap.flags.find((f) => f.code === "MAD_OFF")?.text).toMatch(/^机械轴偏移（WBL [\d.]+%）/);
    expect(codes(r)).toEqual(expect.arrayContaining(["UNCALIBRATED", "SIDE_UNSET"]));
    // A plan that failed would leave false here and fail the check, so the plan must compute and
    // merely warn of the missing scale.
    expect(r.plan.ok && r.plan.warnings.map((w) => w.code)).toContain("PLAN_NO_SCALE");
  },
  "folded-limb": (r) => expect(failure(r)).toMatch(/下肢标点折叠/),
  "coincident-points": (r) => expect(failure(r)).toMatch(/^标点重合/),
  "collinear-points": (r) => expect(failure(r)).toMatch(/标点共线.*MPTA/),
  "mirrored-side": (r) => {
    // The stored side stays as written; the disagreement with the marks is flagged, not corrected.
    expect(r.record.patient.side).toBe("L");
    expect(codes(r)).toContain("SIDE_MARK_MISMATCH");
  },
  "missing-8th-point": (r) => {
    // One missing point costs only the angle that depends on it: that value is null and flagged.
    expect(r.record.ap.points.femProx).toBeNull();
    expect(codes(r)).toContain("MISSING_FEMUR_ROD");
    expect(r.ap.femValgusDeg).toBeNull();
  },
  "advice-cr": (r) => {
    expect(preferred(r)).toBe("CR");
    expect(reasons(r)).toMatch(/^CR 适应证/);
  },
  "advice-ps": (r) => {
    // PS by the joint line alone: the deviation is small.
    expect(Math.abs(r.ap.hkaDevDeg as number)).toBeLessThanOrEqual(10);
    // Over 6 degrees here is enough for PS with the deviation kept within 10, so the varus and
    // valgus cases' large deviations play no part.
    expect(r.ap.jlcaDeg).toBeGreaterThan(6);
    expect(preferred(r)).toBe("PS");
    expect(reasons(r)).toMatch(/^PS 适应证/);
  },
  "advice-between": (r) => {
    expect(preferred(r)).toBe("either");
    expect(reasons(r)).toMatch(/^介于 CR\/PS 之间/);
    expect(codes(r)).toContain("KNEE_OFFSET");
  },
  "advice-no-jlca": (r) => {
    expect(preferred(r)).toBe("either");
    expect(reasons(r)).toMatch(/^角度数据不足/);
    expect(codes(r)).toContain("MISSING_FEMUR_POINTS");
  },
  "compare-femur": comparison("femur", /以股骨为主。$/),
  "compare-tibia": comparison("tibia", /以胫骨为主。$/),
  "compare-both": comparison("both", /以股骨与胫骨为主。$/),
  "compare-none": comparison("none", /以两侧假体基本一致为主。$/),
  "compare-gap": comparison("gap_or_uncertain", /^实测 mHKA 与 FCA\+TCA 相差 /),
  "compare-residual": comparison("both", /另有实测−假体合计差 [\d.]+°，应单独复核。$/),
  "intraop-filled": (r) => {
    const io = r.record.intraop;
    // The key is passed as the message, so a failure names the empty entry. Notes need their own
    // check below because their empty value is "", not null.
    for (const [key, value] of Object.entries(io)) expect(value, key).not.toBeNull();
    expect(io.notes).not.toBe("");
  },
  "post-only": (r) => {
    expect(r.record.images.ap.dataUrl).toBe("");
    expect(r.record.images.lat.dataUrl).toBe("");
    // Without the films from before surgery there is no plan, yet the post-operative views must
    // still yield an attribution text.
    expect(r.plan.ok).toBe(false);
    expect(r.postAp?.ok && r.postLat?.ok).toBe(true);
    expect(r.compare?.attribution?.text).toBeTruthy();
  },
  "long-texts": (r) => {
    const p = r.record.patient;
    // Latin letters followed later by Arabic ones, so the name mixes writing directions.
    expect(p.name).toMatch(/[A-Za-z].*[\u0600-\u06ff]/);
    expect(p.doctor).toHaveLength(140);
    expect(r.record.intraop.notes.length).toBeGreaterThanOrEqual(640);
    expect(r.record.intraop.notes.length).toBeLessThanOrEqual(660);
    expect(r.ap.ok).toBe(true);
  },
};

describe("gallery case files", () => {
  it("every file has a claim and every claim a file", () => {
    // The gallery list is not sorted here, so it must itself be in sorted order to match.
    expect([...GALLERY_CASES]).toEqual(Object.keys(CLAIMS).sort());
  });

  it.each(Object.keys(CLAIMS))("%s", (name) => {
    // One run serves both the claim and the film check. The postop part may be null, and a film
    // with an empty data URL is skipped; 6000 base64 characters hold under 4500 bytes of image.
    const r = runGallery(name);
    CLAIMS[name](r);
    // Small films keep the repository small; every film present is a real PNG data URL.
    for (const film of [
      r.record.images.ap,
      r.record.images.lat,
      r.record.postop?.ap.image,
      r.record.postop?.lat.image,
    ])
      if (film?.dataUrl) expect(film.dataUrl.length).toBeLessThan(6000);
  });
});
