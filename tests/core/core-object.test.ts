/*
 * Guards the public surface of the core entry: a single exported object whose members, their order
 * and their kinds are fixed by one list. Adding, removing or moving a member means changing that
 * list too, and a last call shows that planning works through the object.
 */
import { describe, expect, it } from "vitest";
import * as entry from "../../core/index";

// Callers look members up by name and the published order is part of the contract.
const PUBLISHED = [
  "VERSION",
  "POINT_IDS_AP",
  "POINT_IDS_LAT",
  "POINT_LABELS",
  "STEPS_AP",
  "STEPS_LAT",
  "POST_AP_POINTS",
  "POST_LAT_POINTS",
  "POST_AP_LABELS",
  "POST_LAT_LABELS",
  "POST_STEPS_AP",
  "POST_STEPS_LAT",
  "DEFAULT_LIMITS",
  "DEFAULT_TEMPLATES",
  "STRATEGIES",
  "add",
  "sub",
  "mul",
  "dot",
  "cross",
  "len",
  "dist",
  "unit",
  "rotate",
  "rotatePoint",
  "perp",
  "angleBetween",
  "lineAngle",
  "lineIntersection",
  "signedAngle",
  "pointLineDistance",
  "deg2rad",
  "rad2deg",
  "clamp",
  "isNum",
  "isPoint",
  "round1",
  "mptaOf",
  "ldfaOf",
  "jlcaOf",
  "hkaSigned",
  "hkaSignedMark",
  "hkaSignedSide",
  "normalizeSide",
  "wblRatio",
  "madOf",
  "pointRatio",
  "femValgusOf",
  "kneeConsistencyOf",
  "decompose",
  "measureAP",
  "measureLat",
  "measurePostAP",
  "measurePostLat",
  "comparePost",
  "plan",
];

describe("OrvaneCore", () => {
  it("publishes exactly its members, in order, and nothing else from the entry", () => {
    expect(Object.keys(entry)).toEqual(["OrvaneCore"]);
    // Object.keys returns names in insertion order, so a moved member fails as surely as a missing
    // one.
    expect(Object.keys(entry.OrvaneCore)).toEqual(PUBLISHED);
  });

  it("carries functions and tables of the right kind", () => {
    const core = entry.OrvaneCore as Record<string, unknown>;
    // The first fifteen names run from VERSION to STRATEGIES; a table added among them needs a
    // higher number here, or the last would be expected to be a function.
    const tables = new Set(PUBLISHED.slice(0, 15));
    for (const name of PUBLISHED) {
      // The second argument puts the member's name in the failure message, which the loop would
      // otherwise hide.
      expect(typeof core[name], name).toBe(
        name === "VERSION" ? "string" : tables.has(name) ? "object" : "function",
      );
    }
  });

  it("plans through the published object", () => {
    const result = entry.OrvaneCore.plan({ ap: { points: {} } });
    // Empty points must produce a failed result with a warning, not an exception.
    expect([result.ok, result.warnings[0].code]).toEqual([false, "AP_INVALID"]);
  });
});
