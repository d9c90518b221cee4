// Plan assembly: cut angles by strategy, resections, sizes, insert range, prediction, advice.

import { say } from "../common/phrase";
import type { Flag } from "../types/core";
import type { ApMeasures, LatMeasures } from "../types/measure-pre";
import type {
  CutGeometry,
  PlanFemur,
  PlanImplant,
  PlanPost,
  PlanRecord,
  PlanTibia,
  StrategyAngles,
} from "../types/plan";
import { buildAdvice } from "./advice";
import { femurCutGeometry, tibiaCutGeometry } from "./cuts";
import { DEFAULT_LIMITS as L } from "./limits";
import { measureAP } from "./measure-ap";
import { measureLat } from "./measure-lat";
import { buildApOverlays, buildLatOverlays } from "./overlays";
import { planMetricList } from "./plan-metrics";
import { mergeFlags, pushWarning, resolveStrategyAngles, strategyOf } from "./plan-warnings";
import {
  clamp,
  deg2rad,
  EPS,
  isNum,
  numIn,
  numText,
  ownValue,
  recordIn,
  round1OrNull,
  round3OrNull,
  textIn,
} from "./primitives";
import {
  coverageOf,
  INSERT_OPTIONS,
  resolveTemplateSet,
  selectFemurTemplate,
  selectTibiaTemplate,
  sizingPools,
} from "./templates";
import { CORE_TEXTS as T } from "./texts";

/**
 * Each field starts as null, meaning "not known", and planTibia fills in only what its inputs
 * allow. It must be a fresh object per call, because planTibia writes into it and failedPlan
 * returns it as it is.
 */
function emptyPlanTibia(): PlanTibia {
  return {
    cutAngleDeg: null,
    resectionMedialMm: null,
    resectionLateralMm: null,
    postMptaDeg: null,
    targetPtsDeg: null,
    ptsTargetDeg: null,
    slopeDeltaDeg: null,
    posteriorCutDeltaMm: null,
    predictedSize: null,
    coverage: null,
    tibiaCoverage: null,
    templateId: null,
    insertRangeMm: null,
    insertOptionsMm: null,
    predictedJointLineLiftMedialMm: null,
  };
}

/**
 * Works like emptyPlanTibia: planFemur overwrites the fields it can compute, and a null left over
 * marks a missing angle, scale or measurement, not a zero.
 */
function emptyPlanFemur(): PlanFemur {
  return {
    cutAngleDeg: null,
    resectionMedialMm: null,
    resectionLateralMm: null,
    resectionDeepestMm: null,
    postLdfaDeg: null,
    rotationDeg: null,
    posteriorMedialMm: null,
    posteriorLateralMm: null,
    anteriorResectionMm: null,
    predictedSize: null,
    templateId: null,
    valgusCutAngleDeg: null,
  };
}

function emptyPost(): PlanPost {
  return {
    hkaDevDeg: null,
    hkaAngleDeg: null,
    mptaDeg: null,
    ldfaDeg: null,
    jlcaDeg: null,
    jointLineObliquityDeg: null,
  };
}

/**
 * Reads through ownValue because templates may come from a supplied library with fields of the
 * wrong type. An empty label counts as missing and the id takes its place; null means neither is a
 * text.
 */
function templateName(template: unknown): string | null {
  const label = ownValue(template, "label");
  if (typeof label === "string" && label !== "") return label;
  const id = ownValue(template, "id");
  return typeof id === "string" ? id : null;
}

function templateId(template: unknown): string | null {
  const id = ownValue(template, "id");
  return typeof id === "string" ? id : null;
}

/**
 * The planning value wins over the implant's, and `??` keeps a planned 0. It is rounded once here,
 * so the joint line lift, the implant record and the overlays all work from the same number.
 */
function plannedInsert(planning: Record<string, unknown>, implant: Record<string, unknown>): number | null {
  return round1OrNull(numIn(planning, "insertMm") ?? numIn(implant, "insertMm"));
}

/**
 * The user's own number goes first, even 0. Without one the predicted template name is shown, and
 * "" when no template was found either, so the field never holds null.
 */
function sizeEcho(implant: Record<string, unknown>, key: string, predicted: string | null): number | string {
  const size = numIn(implant, key);
  if (size !== null) return size;
  return predicted ?? "";
}

/**
 * Inputs common to planTibia and planFemur. The two share nothing else, so neither depends on the
 * results of the other.
 */
interface PlanContext {
  ap: ApMeasures;
  lat: LatMeasures;
  planning: Record<string, unknown>;
  implant: Record<string, unknown>;
  scale: number | null;
  /** The planned insert thickness, rounded; null when none was chosen. */
  insert: number | null;
  /**
   * The same array that `plan` returns. Both bone planners add to it in place, so it must be
   * passed on and not copied.
   */
  warnings: Flag[];
}

/**
 * Fills the record step by step. The insert range needs both the medial resection from the cut
 * geometry and the options of the chosen template, so it has to come after those two steps. A null
 * angle still leaves slope and sizing to be worked out.
 */
function planTibia(
  ctx: PlanContext,
  angle: number | null,
  tibiaPool: unknown[],
  forcedId: string | null,
): { tibia: PlanTibia; geom: CutGeometry | null; template: unknown } {
  const { ap, lat, planning, implant, scale, insert, warnings } = ctx;
  const tibia = emptyPlanTibia();
  tibia.cutAngleDeg = angle;
  // The tibial angle is added to 90 while planFemur subtracts its angle: −3 gives 87 here, and +3
  // gives 87 there.
  if (angle !== null) tibia.postMptaDeg = round1OrNull(90 + angle);

  const d = numIn(planning, "tibResectionMedialMm") ?? L.defaultTibResectionMedialMm;
  // The range 0–5 includes both ends. A value outside it is only reported; the geometry below
  // still cuts at the planned depth, so 6 warns and is used as 6.
  if (d < 0 || d > 5) {
    pushWarning(
      warnings,
      "warn",
      "TIB_MEDIAL_RANGE",
      say(T.tibMedialRange, { mm: numText(round1OrNull(d)) }),
    );
  }
  const geom = tibiaCutGeometry(ap.points, scale, angle, d, ap.knee);
  // Without geometry both resections stay null, and with them the insert range and the joint line
  // lift further down.
  if (geom) {
    tibia.resectionMedialMm = geom.medialMm;
    tibia.resectionLateralMm = geom.lateralMm;
    const lateral = geom.lateralMm;
    // The limits themselves are still accepted, and an unknown lateral thickness raises nothing.
    if (lateral !== null && (lateral < L.tibResectionLateralLoMm || lateral > L.tibResectionLateralHiMm)) {
      pushWarning(
        warnings,
        "warn",
        "TIB_LATERAL_OUT",
        say(T.tibLateralOut, {
          mm: numText(lateral),
          lo: numText(L.tibResectionLateralLoMm),
          hi: numText(L.tibResectionLateralHiMm),
        }),
      );
    }
  }

  const targetPlanned = numIn(planning, "targetPtsDeg");
  // A planned slope of 0 is a real choice, hence the test against null. Without a planned value
  // only the exact type "PS" takes the PS default; every other type, a missing one included, takes
  // the CR default.
  const target =
    targetPlanned !== null
      ? round1OrNull(targetPlanned)
      : ownValue(implant, "type") === "PS"
        ? L.postPtsTargetPSDeg
        : L.postPtsTargetCRDeg;
  tibia.targetPtsDeg = target;
  tibia.ptsTargetDeg = target;
  // Slope change is measured minus target, so it is positive when the tibia slopes more than
  // planned. It needs a usable side film; otherwise both slope results stay null.
  if (lat.ok && isNum(lat.ptsDeg) && target !== null) {
    const change = lat.ptsDeg - target;
    tibia.slopeDeltaDeg = round1OrNull(change);
    if (isNum(lat.tibialApMm)) {
      // Uses the unrounded change, so rounding happens once. With a 50 mm tibial depth, a measured
      // slope of 10° and a target of 3°, the change is 7° and the result 50 × tan 7° ≈ 6.1 mm.
      tibia.posteriorCutDeltaMm = round1OrNull(lat.tibialApMm * Math.tan(deg2rad(change)));
    }
  }

  // A forced id picks its template even when the bone width is unknown. Coverage is then null, and
  // neither coverage warning is raised.
  const template = selectTibiaTemplate(tibiaPool, ap.tibiaMlMm, forcedId);
  if (template) {
    tibia.predictedSize = templateName(template);
    tibia.templateId = templateId(template);
    const coverage = coverageOf(template, ap.tibiaMlMm);
    tibia.coverage = round3OrNull(coverage);
    tibia.tibiaCoverage = tibia.coverage;
    // The unrounded ratio is compared, while the text quotes the value rounded to 0.001. The two
    // branches share one code and differ in their text.
    if (coverage !== null && coverage > L.coverageOverhang) {
      pushWarning(
        warnings,
        "warn",
        "COVERAGE_RISK",
        say(T.coverageOverhang, { coverage: numText(tibia.coverage), limit: numText(L.coverageOverhang) }),
      );
    } else if (coverage !== null && coverage < L.coverageUnder) {
      pushWarning(
        warnings,
        "warn",
        "COVERAGE_RISK",
        say(T.coverageUnder, { coverage: numText(tibia.coverage), limit: numText(L.coverageUnder) }),
      );
    }
  } else if (isNum(ap.tibiaMlMm)) {
    // Raised only when the width was measured. Without a width, a null template says nothing about
    // what the library holds.
    pushWarning(warnings, "info", "NO_TIBIA_TEMPLATE", "模板库中没有可用胫骨模板，无法给出型号建议");
  }

  const medial = tibia.resectionMedialMm;
  // The range is the medial resection plus a low and a high offset, so an unknown resection leaves
  // both the range and the options null.
  if (medial !== null) {
    const low = round1OrNull(medial + L.insertRangeLowOffsetMm);
    const high = round1OrNull(medial + L.insertRangeHighOffsetMm);
    if (low !== null && high !== null) {
      tibia.insertRangeMm = [low, high];
      // An array on the template is used even if it is empty, which gives an empty option list;
      // anything else falls back to the standard thicknesses. The list may be the user's own, so
      // entries that are not finite numbers are dropped. EPS keeps thicknesses that sit exactly on
      // either end of the range.
      const own = ownValue(template, "insertOptionsMm");
      const options: unknown[] = Array.isArray(own) ? own : [...INSERT_OPTIONS];
      tibia.insertOptionsMm = options.filter(
        (mm): mm is number => isNum(mm) && mm >= low - EPS && mm <= high + EPS,
      );
    }
  }
  // Inserted thickness minus removed bone: a 10 mm insert over a 3 mm medial resection gives 7.
  if (insert !== null && medial !== null)
    tibia.predictedJointLineLiftMedialMm = round1OrNull(insert - medial);
  return { tibia, geom, template };
}

/**
 * Mirrors planTibia for the femur, but sizes from the depth on the side film instead of a width on
 * the front film. It can therefore return cut geometry without a template, or a forced template
 * without geometry.
 */
function planFemur(
  ctx: PlanContext,
  angle: number | null,
  femurPool: unknown[],
  forcedId: string | null,
): { femur: PlanFemur; geom: CutGeometry | null; template: unknown } {
  const { ap, lat, planning, scale, warnings } = ctx;
  const femur = emptyPlanFemur();
  femur.cutAngleDeg = angle;
  if (angle !== null) femur.postLdfaDeg = round1OrNull(90 - angle);
  // Adds the planned cut angle to the measured valgus angle: 6° with a cut of −1° gives 5°. If
  // either is missing the field stays null and the range check below is skipped.
  if (angle !== null && isNum(ap.femValgusDeg))
    femur.valgusCutAngleDeg = round1OrNull(ap.femValgusDeg + angle);

  const r = numIn(planning, "femoralRotationDeg") ?? L.defaultFemoralRotationDeg;
  femur.rotationDeg = round1OrNull(r);
  // Tested on the unrounded rotation and in both directions; exactly 10° or −10° passes. The value
  // is reported, not limited, and goes on into the posterior offsets as planned.
  if (Math.abs(r) > 10) {
    pushWarning(
      warnings,
      "warn",
      "FEM_ROTATION_OUT",
      say(T.femRotationOut, { deg: numText(round1OrNull(r)) }),
    );
  }
  const valgusCut = femur.valgusCutAngleDeg;
  if (valgusCut !== null && (valgusCut < L.valgusCutLoDeg || valgusCut > L.valgusCutHiDeg)) {
    pushWarning(warnings, "warn", "NOTCH_RISK", say(T.valgusCutOut, { deg: numText(valgusCut) }));
  }
  const deepest = numIn(planning, "femDistalResectionMm") ?? L.defaultFemDistalResectionMm;
  const geom = femurCutGeometry(ap.points, scale, angle, deepest, ap.knee);
  if (geom) {
    femur.resectionMedialMm = geom.medialMm;
    femur.resectionLateralMm = geom.lateralMm;
    // `deepestMm` is optional on the shared geometry type, so a missing one becomes null, the mark
    // for "unknown" used in the rest of the record.
    femur.resectionDeepestMm = geom.deepestMm ?? null;
  } else {
    pushWarning(
      warnings,
      "info",
      "FEMUR_GEOMETRY_UNAVAILABLE",
      "股骨远端截骨几何不可用（缺少股骨内外髁标点或标尺）",
    );
  }

  if (isNum(ap.femoralWidthMm)) {
    // Rotation moves each side by half the width times the sine. For 80 mm and 3° that is 40 ×
    // 0.0523 ≈ 2.1 mm, added medially and taken off laterally; a negative rotation swaps the two.
    // The sum stays at twice the baseline, apart from rounding.
    const offset = (ap.femoralWidthMm / 2) * Math.sin(deg2rad(r));
    femur.posteriorMedialMm = round1OrNull(L.posteriorCondyleBaselineMm + offset);
    femur.posteriorLateralMm = round1OrNull(L.posteriorCondyleBaselineMm - offset);
  }
  const anterior = numIn(planning, "anteriorResectionMm") ?? L.defaultAnteriorResectionMm;
  // Unlike the rotation and the medial tibial depth, this value is forced into its range, and no
  // warning tells of it. The record may thus differ from what was planned.
  femur.anteriorResectionMm = round1OrNull(
    clamp(anterior, L.anteriorResectionClampMinMm, L.anteriorResectionClampMaxMm),
  );

  // Null without a usable side film. Automatic sizing then finds nothing, though a forced id still
  // works, and the gap check is skipped because there is no bone depth to compare.
  const depth = lat.ok && isNum(lat.femoralApMm) ? lat.femoralApMm : null;
  const template = selectFemurTemplate(femurPool, depth, forcedId);
  if (template) {
    femur.predictedSize = templateName(template);
    femur.templateId = templateId(template);
    const apMm = ownValue(template, "apMm");
    if (depth !== null && isNum(apMm)) femurGapWarnings(warnings, depth, apMm);
  } else if (depth !== null) {
    pushWarning(warnings, "info", "NO_FEMUR_TEMPLATE", "模板库中没有可用股骨模板，无法给出型号建议");
  }
  return { femur, geom, template };
}

/**
 * The gap is bone depth minus template depth, so it is negative when the template is larger than
 * the bone: 60 against 62 gives −2. Each limit is exceeded only strictly.
 */
function femurGapWarnings(warnings: Flag[], depth: number, apMm: number): void {
  // Compared as shown (0.1 mm), so 61.1 − 59.1 is 2 and raises nothing.
  const gap = round1OrNull(depth - apMm);
  if (gap === null) return;
  if (gap < -L.notchGapMm) {
    pushWarning(
      warnings,
      "warn",
      "NOTCH_RISK",
      say(T.notchThin, { depth: numText(round1OrNull(depth)), ap: numText(apMm) }),
    );
  } else if (gap > L.femurApLargeGapMm) {
    pushWarning(warnings, "info", "NOTCH_RISK", say(T.notchThick, { gap: numText(gap) }));
  }
  // Separate from the branches above, so one gap can raise both a NOTCH_RISK and a FEM_SIZE_DIFF
  // flag.
  if (Math.abs(gap) > L.femurSizeDiffTolMm) {
    pushWarning(
      warnings,
      "info",
      "FEM_SIZE_DIFF",
      say(T.femSizeDiff, { ap: numText(apMm), gap: numText(Math.abs(gap)) }),
    );
  }
}

/**
 * Adds the two cut angles: −3 on the tibia and +2 on the femur give a deviation of −1 and an axis
 * angle of 179. The prediction takes the JLCA as 0. If one cut angle is missing, the sums are
 * null, but the MPTA or LDFA of the other bone is still passed on.
 */
function predictedPost(angles: StrategyAngles, tibia: PlanTibia, femur: PlanFemur): PlanPost {
  const { tibCutAngleDeg: tib, femCutAngleDeg: fem } = angles;
  const dev = tib !== null && fem !== null ? round1OrNull(tib + fem) : null;
  return {
    hkaDevDeg: dev,
    hkaAngleDeg: dev !== null ? round1OrNull(180 + dev) : null,
    mptaDeg: tibia.postMptaDeg,
    ldfaDeg: femur.postLdfaDeg,
    jlcaDeg: dev !== null ? 0 : null,
    jointLineObliquityDeg: dev !== null ? round1OrNull(Math.abs(dev)) : null,
  };
}

/**
 * Needs the finished bone records, since it falls back on their predicted sizes. The range and
 * options are copied, so a change to the implant record does not reach the tibia record.
 */
function implantEcho(
  implant: Record<string, unknown>,
  tibia: PlanTibia,
  femur: PlanFemur,
  insert: number | null,
): PlanImplant {
  const range = tibia.insertRangeMm;
  return {
    system: textIn(implant, "system") ?? "",
    type: textIn(implant, "type") ?? "",
    femurSize: sizeEcho(implant, "femurSize", femur.predictedSize),
    tibiaSize: sizeEcho(implant, "tibiaSize", tibia.predictedSize),
    insertMm: insert,
    insertRangeMm: range ? [range[0], range[1]] : null,
    insertRangeText: range ? `${numText(range[0])}–${numText(range[1])}` : null,
    insertOptionsMm: tibia.insertOptionsMm ? [...tibia.insertOptionsMm] : null,
    jointLineLiftMedialMm: tibia.predictedJointLineLiftMedialMm,
  };
}

/**
 * Returns the same shape as a successful plan, so readers need not test for missing sections. The
 * user's sizes and insert are still echoed, but nothing is predicted, and the side film's
 * measurements are kept even though no plan uses them.
 */
function failedPlan(
  ap: ApMeasures,
  lat: LatMeasures,
  strategy: PlanRecord["strategy"],
  planning: Record<string, unknown>,
  implant: Record<string, unknown>,
): PlanRecord {
  const warnings: Flag[] = [];
  pushWarning(warnings, "danger", "AP_INVALID", ap.error ?? "");
  return {
    ok: false,
    error: ap.error,
    strategy,
    measurements: { ap, lat },
    tibia: emptyPlanTibia(),
    femur: emptyPlanFemur(),
    implant: {
      system: null,
      type: null,
      femurSize: numIn(implant, "femurSize") ?? "",
      tibiaSize: numIn(implant, "tibiaSize") ?? "",
      insertMm: plannedInsert(planning, implant),
      insertRangeMm: null,
      insertRangeText: null,
      insertOptionsMm: null,
      jointLineLiftMedialMm: null,
    },
    post: emptyPost(),
    advice: null,
    warnings,
    metrics: [],
    overlays: { ap: null, lat: null },
  };
}

/** The cut plan of one core input. Never throws; an unusable front film gives `ok` false. */
export function plan(input: unknown): PlanRecord {
  const ap = measureAP(input);
  const lat = measureLat(input);
  // A missing section becomes an empty record, so each later read gives null and the defaults
  // apply.
  const planning = recordIn(input, "planning") ?? {};
  const implant = recordIn(input, "implant") ?? {};
  const strategy = strategyOf(ownValue(planning, "strategy"));
  if (!ap.ok) return failedPlan(ap, lat, strategy, planning, implant);

  // The front record carries its scale already resolved: null when missing or out of range.
  const scale = ap.mmPerPixel;
  const warnings: Flag[] = [];
  mergeFlags(warnings, ap.flags);
  if (lat.ok) mergeFlags(warnings, lat.flags);
  else {
    // A missing side film is no failure: the plan goes on, and only the values that need that film
    // stay null.
    pushWarning(
      warnings,
      "info",
      "NO_LAT_DATA",
      "缺少侧位数据：仅生成冠状面方案，PTS、后倾调整、股骨/胫骨前后径与相关型号预测不可用",
    );
  }
  // Must run before the bone planners, which take their cut angles from here. It is handed the
  // warnings array as well.
  const angles = resolveStrategyAngles(strategy, planning, ap, warnings);

  // A missing system name becomes "", which lets resolveTemplateSet look for the library's default
  // system.
  const set = resolveTemplateSet(ownValue(input, "templates"), textIn(implant, "system") ?? "");
  const pools = sizingPools(set, implant);
  const insert = plannedInsert(planning, implant);
  const ctx: PlanContext = { ap, lat, planning, implant, scale, insert, warnings };
  const tib = planTibia(ctx, angles.tibCutAngleDeg, pools.tibia, pools.forcedTibiaId);
  const fem = planFemur(ctx, angles.femCutAngleDeg, pools.femur, pools.forcedFemurId);
  // From here on the code reads the finished bone records, so both planners must have run before
  // it.
  const post = predictedPost(angles, tib.tibia, fem.femur);
  const advice = buildAdvice(ap, lat, tib.tibia, fem.femur);
  const implantRecord = implantEcho(implant, tib.tibia, fem.femur, insert);
  // `ok` stays true without a scale, because the angles need none.
  if (scale === null) {
    pushWarning(
      warnings,
      "warn",
      "PLAN_NO_SCALE",
      "未校准：截骨厚度、型号与覆盖率不可计算，仅输出角度类参数",
    );
  }
  const overlays = {
    ap: buildApOverlays(ap, tib.geom, fem.geom, tib.template, fem.template, insert, scale),
    lat: buildLatOverlays(lat, tib.tibia.targetPtsDeg),
  };
  return {
    ok: true,
    error: null,
    strategy,
    measurements: { ap, lat },
    tibia: tib.tibia,
    femur: fem.femur,
    implant: implantRecord,
    post,
    advice,
    warnings,
    metrics: planMetricList(tib.tibia, fem.femur, post, implantRecord),
    overlays,
  };
}
