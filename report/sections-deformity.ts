// Deformity analysis: decomposition table, the 90° note, classification and the conclusion sentence.

import { say } from "../common/phrase";
import { isRecord, recordOr as obj } from "../common/records";
import type { ReportContext } from "./context";
import {
  fmtDeg,
  fmtPct,
  fmtSignedDeg,
  formatNumber,
  severityText,
  signedDirectionText,
  sourceText,
  varusValgusText,
} from "./format";
import { escapeHTML, flagsHTML, kvRow, section, table } from "./markup";
import { emptyHint, h3, hasMembers, kvTable, type Rec, shown1, tip } from "./sections-util";
import { REPORT_TEXTS as R } from "./texts";
import { arr, EMPTY, isText, numOrNull, text } from "./values";

/**
 * Cleaned view of the stored classification that the section builders share. Strings are trimmed
 * and empty when nothing usable is stored, so callers can test them by truthiness; hkaDev stays
 * unrounded, or null when there is none.
 */
interface ClassificationView {
  varusValgus: string;
  severity: string;
  source: string;
  sourceLabel: string;
  shares: Rec;
  flags: unknown[];
  decomposition: Rec;
  hkaDev: number | null;
}

function trimmedText(value: unknown): string {
  return isText(value) ? value.trim() : "";
}

/**
 * Both limits are exclusive: -2 and 2 are still neutral, -2.1 is varus. The caller passes the
 * value through shown1 first, so the code agrees with the figure the reader sees.
 */
function directionCode(dev: number): string {
  if (dev < -2) return "varus";
  if (dev > 2) return "valgus";
  return "neutral";
}

// Only used when the core gave no classification; its bounds are the report's own.
function severityCode(dev: number): string {
  // The sign is dropped because varus and valgus share the bounds. A deviation of 5 is already
  // moderate and 10 already severe, while 20 is still severe.
  const a = Math.abs(dev);
  if (a < 5) return "mild";
  if (a < 10) return "moderate";
  if (a <= 20) return "severe";
  return "extreme";
}

/**
 * Direction and severity fall back to the HKA deviation independently, so a stored severity can
 * stand beside a computed direction. With neither a stored code nor a deviation the field stays
 * empty. Example: nothing stored and a deviation of -6 gives varus and moderate.
 */
export function classificationOf(ctx: ReportContext): ClassificationView {
  const m = obj(ctx.apMeasures);
  const c = obj(m.classification);
  const hkaDev = numOrNull(m.hkaDevDeg);
  let varusValgus = trimmedText(c.varusValgus);
  if (!varusValgus && hkaDev !== null) varusValgus = directionCode(shown1(hkaDev));
  let severity = trimmedText(c.severity);
  if (!severity && hkaDev !== null) severity = severityCode(shown1(hkaDev));
  // An empty list counts as no list: the flags of the whole measurement then take its place.
  const ownFlags = arr(c.flags);
  return {
    varusValgus,
    severity,
    source: trimmedText(c.source),
    sourceLabel: sourceText(c.source, c.sourceLabel),
    shares: obj(c.shares),
    flags: ownFlags.length > 0 ? ownFlags : arr(m.flags),
    decomposition: obj(m.decomposition),
    hkaDev,
  };
}

export function neutralBaselineText(measures: unknown): string {
  const m = obj(measures);
  const d = obj(m.decomposition);
  const neutral = obj(d.neutral);
  const ldfa = numOrNull(m.ldfaDeg);
  const mpta = numOrNull(m.mptaDeg);
  // Stored components win; otherwise the angles give them, with varus negative on both bones: an
  // mLDFA of 92 yields -2 and an MPTA of 87 yields -3.
  const femoral = numOrNull(neutral.femoralDeg) ?? (ldfa === null ? null : 90 - ldfa);
  const tibial = numOrNull(neutral.tibialDeg) ?? (mpta === null ? null : mpta - 90);
  const joint = numOrNull(d.jointRelatedDeg) ?? numOrNull(neutral.intraDeg);
  // One known component is enough to print the note. aHKA and JLCA do not count here, so a
  // measurement holding just those two gives an empty string.
  if (femoral === null && tibial === null && joint === null) return "";
  const sentence = say(R.neutralNote, {
    fem: fmtSignedDeg(femoral),
    tib: fmtSignedDeg(tibial),
    ahka: fmtSignedDeg(d.boneAlignmentDeg),
    joint: fmtSignedDeg(joint),
    jlca: fmtDeg(m.jlcaDeg),
  });
  return `<p class="neutral-note">${escapeHTML(sentence)}</p>`;
}

/** The sentence a front film that could not be measured concludes with. */
const UNMEASURED_FRONT_TEXT = "正位片未能完成测量，无法判读畸形来源；请按上方提示核对标点后重新生成报告。";

/** A front measurement the core gave up on (folded limb, missing points): no values behind it. */
function frontFailed(measures: unknown): boolean {
  // A record without the ok field counts as measured, since the test is for a literal false.
  return obj(measures).ok === false;
}

function decompositionRows(measures: unknown): string[][] {
  const m = obj(measures);
  const d = obj(m.decomposition);
  // A failed film gets a blank reading in the joint row; without this test an absent
  // jlcaSupportsJoint would fall into the wording for a mismatch with JLCA.
  const failed = frontFailed(m);
  const baselineNote = "仅表示机械对线方向；正常范围内不诊断骨畸形";
  return [
    ["股骨机械基线分量", fmtSignedDeg(d.femoralBonyDeg), "90° − mLDFA", baselineNote],
    ["胫骨机械基线分量", fmtSignedDeg(d.tibialBonyDeg), "MPTA − 90°", baselineNote],
    [
      "骨性基线 aHKA",
      fmtSignedDeg(d.boneAlignmentDeg),
      "MPTA − mLDFA",
      "估计骨性对线，与负重片实测 mHKA 分开判读",
    ],
    [
      "关节相关差值",
      fmtSignedDeg(d.residualDeg),
      "实测 mHKA 偏差 − aHKA",
      failed
        ? EMPTY
        : d.jlcaSupportsJoint === true
          ? "与 JLCA 大小相符，支持关节间隙/软组织贡献；不单独证明磨损"
          : "与 JLCA 尚未吻合，可能含半脱位或投照/标点误差，暂不明确归因",
    ],
    ["JLCA（无符号）", fmtDeg(d.intraArticularDeg), "两条关节线的锐角", "独立实测，用于核对关节相关差值"],
    ["核对", fmtSignedDeg(m.hkaDevDeg), "aHKA + 关节相关差值", "实测 mHKA 偏差；两项代数相加应相等"],
  ];
}

/**
 * The femoral valgus angle is judged before mLDFA, which decides the label when the first is null
 * or within 4 to 9. With 6 and 92 the label is varus; with 10 and 92 the valgus angle wins. The
 * four limits themselves select nothing.
 */
function femoralPart(valgus: number | null, ldfa: number | null): string {
  let label = "股骨侧畸形";
  if (valgus !== null && valgus > 9) label = "股骨外翻";
  else if (valgus !== null && valgus < 4) label = "股骨内翻";
  else if (ldfa !== null && ldfa > 91) label = "股骨内翻";
  else if (ldfa !== null && ldfa < 85) label = "股骨外翻";
  const fv = formatNumber(valgus, 1);
  const ld = formatNumber(ldfa, 1);
  if (valgus !== null && ldfa !== null) return say(R.femoralSource, { label, fv, ldfa: ld });
  if (valgus !== null) return say(R.femoralSourceValgus, { label, fv });
  if (ldfa !== null) return say(R.femoralSourceLdfa, { label, ldfa: ld });
  return label;
}

/**
 * 85 and 90 both lie within range and keep the general label, as does a null angle.
 */
function tibialPart(mpta: number | null): string {
  let label = "胫骨侧畸形";
  if (mpta !== null && mpta < 85) label = "胫骨内翻";
  else if (mpta !== null && mpta > 90) label = "胫骨外翻";
  return mpta === null ? label : say(R.tibialSource, { label, mpta: formatNumber(mpta, 1) });
}

function jointPart(jlca: number | null): string {
  const lead = jlca === null ? "关节相关差值" : `JLCA ${fmtDeg(jlca)}`;
  return say(R.jointSource, { lead });
}

/**
 * Lets null through, so the part builders can tell an absent angle from zero.
 */
function shownOrNull(value: unknown): number | null {
  const n = numOrNull(value);
  return n === null ? null : shown1(n);
}

export function sourceInterpretation(ctx: ReportContext): string {
  const view = classificationOf(ctx);
  const m = obj(ctx.apMeasures);
  // Limits are read on the values as the sentence shows them.
  const valgus = shownOrNull(m.femValgusDeg);
  const ldfa = shownOrNull(m.ldfaDeg);
  const mpta = shownOrNull(m.mptaDeg);
  switch (view.source) {
    case "femoral":
      return femoralPart(valgus, ldfa);
    case "tibial":
      return tibialPart(mpta);
    case "intraarticular":
      return jointPart(numOrNull(m.jlcaDeg));
    case "mixed":
      // Under a neutral direction, naming a bone on both sides would contradict the alignment, so
      // a fixed sentence replaces the two parts.
      return view.varusValgus === "neutral"
        ? "力线基本中立，未见明确骨性畸形来源"
        : `${femoralPart(valgus, ldfa)}；${tibialPart(mpta)}`;
    // An unknown or empty source yields an empty string, which conclusionText reads as nothing to
    // explain.
    default:
      return "";
  }
}

function sharesText(shares: Rec, failed: boolean): string {
  if (failed) return EMPTY;
  // An absent unresolved share is printed as zero, unlike the other three, which go to the
  // formatter as they are.
  const unresolved = numOrNull(shares.unresolved) ?? 0;
  return say(R.shares, {
    fem: fmtPct(shares.femur),
    tib: fmtPct(shares.tibia),
    joint: fmtPct(shares.intra),
    unresolved: fmtPct(unresolved),
  });
}

function conclusionText(view: ClassificationView, interpretation: string): string {
  const direction =
    view.hkaDev === null
      ? varusValgusText(view.varusValgus)
      : `${varusValgusText(view.varusValgus)} ${formatNumber(Math.abs(view.hkaDev), 1)}°`;
  // The last test drops a direction whose word is the placeholder but which had an angle appended,
  // for instance the placeholder followed by 3.2°. Without it the sentence would show an angle
  // with no side.
  const parts = [view.sourceLabel, direction, severityText(view.severity)].filter(
    (p) => p !== "" && p !== EMPTY && !p.startsWith(`${EMPTY} `),
  );
  let review = "未触发畸形相关提示。";
  if (view.flags.length > 0) {
    const texts = view.flags
      .filter(isRecord)
      .map((f) => text(f.text).trim())
      .filter((t) => t !== "");
    review = say(R.conclusionReview, { flags: texts.join("；") });
  }
  const rest = interpretation ? say(R.conclusionSource, { source: interpretation, rest: review }) : review;
  return say(R.conclusion, { parts: parts.join("，"), rest });
}

export function malalignmentSection(ctx: ReportContext): string {
  const m = obj(ctx.apMeasures);
  // This covers a record without content. A failed measurement is handled further down, where the
  // tables stay and a warning replaces the conclusion.
  if (!hasMembers(m)) {
    return section(
      "三、畸形来源分析",
      emptyHint(
        "尚未完成正位测量，无法进行畸形来源分解。完成标点后将显示股骨 / 胫骨 / 关节内贡献与来源分型。",
      ),
    );
  }
  const view = classificationOf(ctx);
  const interpretation = sourceInterpretation(ctx);
  const failed = frontFailed(m);
  const inner =
    h3("骨性基线与关节相关差值（JLCA 交叉核对）") +
    table(["分解项", "贡献值", "计算式", "判读"], decompositionRows(m), "measure-table") +
    neutralBaselineText(m) +
    h3("来源分型") +
    kvTable([
      kvRow([
        { label: "力线方向", value: varusValgusText(view.varusValgus) },
        { label: "严重度", value: severityText(view.severity) },
      ]),
      kvRow([
        { label: "来源分型", value: view.sourceLabel },
        { label: "贡献占比", value: sharesText(view.shares, failed) },
      ]),
      kvRow([
        { label: "实测 mHKA 偏差", value: signedDirectionText(view.hkaDev) },
        { label: "分型代码", value: view.source || EMPTY },
      ]),
    ]) +
    h3("畸形提示（flags）") +
    flagsHTML(view.flags) +
    (failed
      ? tip("warn", "结论", UNMEASURED_FRONT_TEXT)
      : tip("info", "结论", conclusionText(view, interpretation)));
  return section("三、畸形来源分析", inner);
}
