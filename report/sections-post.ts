// Post-operative evaluation: the figure with its legend, the measurement table and the film rows.

import { POST_AP_LABELS, POST_AP_POINTS } from "../common/landmarks";
import { say } from "../common/phrase";
import { recordOr as obj } from "../common/records";
import type { ReportContext } from "./context";
import {
  directionText,
  fmtDeg,
  fmtSignedDeg,
  formatNumber,
  formatSigned,
  imageSizeText,
  shownValue,
  signedDirectionText,
} from "./format";
import { figureHTML, isValidDataImage, kvRow, section, table, warningTips } from "./markup";
import { pointLegendHTML } from "./sections-measure";
import { postopPtsTargetText } from "./sections-postop-data";
import { h3, kvTable, notice } from "./sections-util";
import { REPORT_TEXTS as R } from "./texts";
import { arr, EMPTY, numOrNull, text, valueOrEmpty } from "./values";

/**
 * Presents the post-operative result as two sections: a film figure with its point legend, then a
 * measurement table with flags, film names and scales. The caller passes the section number to
 * both, so numbering is decided outside. postopEvalRows formats angles already stored in the AP
 * and lateral measures and computes only one difference itself. Flags are joined with AP first and
 * lateral second, which is the order the tips receive them in.
 */
export function postopFlags(ctx: ReportContext): unknown[] {
  return [...arr(obj(ctx.postopApMeasures).flags), ...arr(obj(ctx.postopLatMeasures).flags)];
}

/**
 * The centred test uses the value as displayed, not the raw one, so an offset that shows as zero
 * is not given a varus or valgus direction beside it.
 */
function postMadText(value: unknown): string {
  const v = numOrNull(value);
  if (v === null) return EMPTY;
  const dir = shownValue(v) === 0 ? "居中" : directionText(v);
  return say(R.madValue, { mad: formatSigned(v, 1), dir });
}

/**
 * A missing operand gives null and then a dash. Counting it as zero would turn a lone 91° into a
 * difference of 91°.
 */
function differenceOrNull(a: unknown, b: unknown): number | null {
  const x = numOrNull(a);
  const y = numOrNull(b);
  return x === null || y === null ? null : x - y;
}

/**
 * Each row holds metric, value, reference and note, matching the four headers in
 * postopEvalTableSection. The notes tie the rows together: with mMTA 91 and mLFA 88, FCA is 92,
 * TCA is 91 and their sum 183, so the arithmetic deviation is 3 both as 183 − 180 and as 91 − 88.
 * A changed sign or side in one row would break that agreement.
 */
export function postopEvalRows(ctx: ReportContext): string[][] {
  const f = obj(ctx.postopApMeasures);
  const s = obj(ctx.postopLatMeasures);
  return [
    [
      "mHKA",
      fmtDeg(f.hkaAngleDeg),
      "180°",
      "实测机械轴夹角：股骨头中心—术后膝中心（托线中点）—踝关节中心；180° 为中立",
    ],
    [
      "机械轴偏差",
      fmtSignedDeg(f.hkaDevDeg),
      "≤ 3° 为佳",
      "HKA 夹角 − 180°；内翻为负、外翻为正；符号按标定的内/外侧方向判定（腓骨为外侧）；与患侧不符时仅提示",
    ],
    ["对线判断", signedDirectionText(f.hkaDevDeg), "内翻 / 外翻 / 中立", "由机械轴偏差方向判定"],
    [
      "MAD 机械轴偏移",
      postMadText(f.madMm),
      "|MAD| ≤ 15 mm",
      "术后膝中心到 hip–ankle 线的带符号垂距（内翻为负）；无标尺显示 —",
    ],
    [
      "mMTA 胫骨假体内侧机械角",
      fmtDeg(f.mptaDeg),
      "MA 参考 90° ± 2°",
      "胫骨机械轴与胫骨托上表面线内侧夹角；旧字段 MPTA",
    ],
    [
      "mLFA 股骨假体外侧机械角",
      fmtDeg(f.ldfaDeg),
      "MA 参考 90° ± 2°",
      "股骨机械轴与股骨假体远端线外侧夹角；旧字段 mLDFA",
    ],
    [
      "FCA（内侧口径）",
      fmtDeg(f.fcaMedialDeg),
      "MA 参考 90°",
      "180° − mLFA；不同文献对 FCA 取内侧/外侧角的口径不一，本表固定内侧",
    ],
    ["TCA（内侧口径）", fmtDeg(f.tcaMedialDeg), "MA 参考 90°", "等于 mMTA；与上行 FCA 使用同侧角度口径"],
    [
      "FCA + TCA（几何合计）",
      fmtDeg(f.componentSumAngleDeg),
      "与实测 mHKA 核对",
      "两假体角的几何合计，不代替实测负重机械轴",
    ],
    [
      "假体算术偏差",
      fmtSignedDeg(differenceOrNull(f.mptaDeg, f.ldfaDeg)),
      "MA 参考 0°",
      "mMTA − mLFA；等于 FCA + TCA − 180°",
    ],
    [
      "股骨假体内外翻",
      signedDirectionText(f.femCompVarusDeg),
      "MA 参考 ±2°",
      "90° − mLFA；负值为股骨假体内翻",
    ],
    [
      "胫骨假体内外翻",
      signedDirectionText(f.tibCompVarusDeg),
      "MA 参考 ±2°",
      "mMTA − 90°；负值为胫骨假体内翻",
    ],
    [
      "实测 mHKA −（FCA + TCA）",
      fmtSignedDeg(f.residualDeg),
      "需核对",
      "差值可含假体关节线不平行、间隙不对称、半脱位及标点/投照误差",
    ],
    [
      "术后 PTS",
      fmtSignedDeg(s.ptsDeg),
      postopPtsTargetText(ctx),
      "侧位以托上表面线相对胫骨解剖轴垂线测量；后缘更远端为正（PS 也照此测托）",
    ],
    ["胫骨轴倾角", fmtDeg(s.tibialAxisTiltDeg), EMPTY, "胫骨轴相对图像竖直方向夹角，仅作标点质量参考"],
  ];
}

export function postopEvalFigureSection(ctx: ReportContext, numberText: unknown): string {
  // The caption depends on the overlay field itself, not on the picture passed to figureHTML, so a
  // film without a valid overlay is not described as annotated.
  const hasOverlay = isValidDataImage(obj(ctx.postop.ap).overlayDataUrl);
  const caption = hasOverlay
    ? "术后负重下肢全长正位片 · 假体基准叠加（机械轴 / 假体线 / MAD / 标点编号）"
    : "术后负重下肢全长正位片 · 原始影像（未生成叠加图）";
  const figure = figureHTML(
    ctx.postopApOverlay,
    caption,
    "暂无术后正位测量图",
    "请在「术后评估」模式导入术后正位片、完成标定与 6 点标点后重新生成报告",
    "postop-ap",
  );
  // The legend is built from the placed points independently of the picture, so it is added even
  // when the figure shows its placeholder text.
  const legend = pointLegendHTML(POST_AP_POINTS, POST_AP_LABELS, ctx.postopApPoints);
  return section(
    say(R.numberedTitle, { n: text(numberText).trim(), title: "术后评估（假体基准）" }),
    figure + h3("术后标点编号图例（正位 6 点）") + legend,
  );
}

/**
 * A missing scale is put into words as uncalibrated instead of a dash; a scale of 0.1432 reads
 * 0.143 mm/px.
 */
function postScaleText(scale: unknown): string {
  const v = numOrNull(scale);
  return v === null ? "未校准" : `${formatNumber(v, 3)} mm/px`;
}

export function postopEvalTableSection(ctx: ReportContext, numberText: unknown): string {
  let body =
    h3("术后正位测量表（假体基准）") +
    table(["测量指标", "数值", "参考范围", "说明"], postopEvalRows(ctx), "postop-table");
  const flags = postopFlags(ctx);
  // The heading is added only when there are flags, so a case without them shows no empty block.
  if (flags.length > 0) body += h3("术后提示") + warningTips(flags);
  const apFilm = obj(ctx.postopApImage);
  const latFilm = obj(ctx.postopLatImage);
  // The film names carry the literal flag because they come from the case data; sizes and scales
  // are text composed by the program.
  body +=
    h3("术后影像与标尺") +
    kvTable([
      kvRow([
        { label: "术后正位片", value: valueOrEmpty(apFilm.name), literal: true },
        { label: "术后侧位片", value: valueOrEmpty(latFilm.name), literal: true },
      ]),
      kvRow([
        { label: "正位尺寸", value: imageSizeText(apFilm) },
        { label: "侧位尺寸", value: imageSizeText(latFilm) },
      ]),
      kvRow([
        { label: "正位标尺", value: postScaleText(ctx.postopApMmPerPixel) },
        { label: "侧位标尺", value: postScaleText(ctx.postopLatMmPerPixel) },
      ]),
    ]) +
    notice(
      "",
      "术后以假体线为基准测量：膝关节中心取胫骨托上表面线中点，mLDFA / MPTA 分别用股骨假体线与托线，骨性标志不参与（已被截骨去除）。",
    );
  return section(
    say(R.numberedTitle, { n: text(numberText).trim(), title: "术后评估（假体基准）（续）" }),
    body,
  );
}
