// Pure rules of the measuring screen's values: which angles each mode shows, how they read and
// are judged, the before/after comparison, the dock's advice and the share image's panel.

import { say } from "../../common/phrase";
import { memberAt, numberAt } from "../../common/records";
import { fixedText, signedText } from "../../common/round";
import { SHELL_TEXTS as S } from "../texts";
import type { Mode } from "./measure-rules";

export type Film = "front" | "side";
type Judgement = "ok" | "bad";

export interface ValueRow {
  key: string;
  name: string;
  unit: "°" | "mm";
  format: "one" | "signed";
  chip: boolean;
  /** The deviation: shown with its direction word. */
  dir: boolean;
  /** Reference range, bounds included; null bound = open; no range = not judged. */
  range?: { min: number | null; max: number | null; abs?: boolean };
}

interface FilmRows {
  front: readonly ValueRow[];
  side: readonly ValueRow[];
}

const HKA: ValueRow = {
  key: "hkaAngleDeg",
  name: "HKA 角",
  unit: "°",
  format: "one",
  chip: true,
  dir: false,
  range: { min: 177, max: 183 },
};
const DEV: ValueRow = {
  key: "hkaDevDeg",
  name: "偏差",
  unit: "°",
  format: "signed",
  chip: true,
  dir: true,
  range: { min: null, max: 3, abs: true },
};
const MPTA: ValueRow = {
  key: "mptaDeg",
  name: "MPTA",
  unit: "°",
  format: "one",
  chip: true,
  dir: false,
  range: { min: 85, max: 90 },
};
const LDFA: ValueRow = {
  key: "ldfaDeg",
  name: "LDFA",
  unit: "°",
  format: "one",
  chip: true,
  dir: false,
  range: { min: 85, max: 91 },
};
const PTS: ValueRow = {
  key: "ptsDeg",
  name: "PTS（后倾）",
  unit: "°",
  format: "one",
  chip: true,
  dir: false,
  range: { min: 3, max: 10 },
};

function unjudged(key: string, name: string, format: "one" | "signed", unit: "°" | "mm" = "°"): ValueRow {
  return { key, name, unit, format, chip: false, dir: false };
}

/** Rows by mode and film; their order is the order of the chips and of the cells. */
export const GROUPS: Readonly<Record<Mode, FilmRows>> = {
  pre: {
    front: [
      HKA,
      DEV,
      MPTA,
      LDFA,
      { key: "femValgusDeg", name: "外翻截骨角", unit: "°", format: "one", chip: true, dir: false },
      {
        key: "jlcaDeg",
        name: "JLCA",
        unit: "°",
        format: "one",
        chip: false,
        dir: false,
        range: { min: null, max: 4 },
      },
      unjudged("aHkaDeg", "aHKA", "signed"),
    ],
    side: [PTS],
  },
  post: {
    front: [
      HKA,
      DEV,
      MPTA,
      LDFA,
      unjudged("madMm", "MAD", "one", "mm"),
      unjudged("femCompVarusDeg", "股骨假体", "signed"),
      unjudged("tibCompVarusDeg", "胫骨假体", "signed"),
      unjudged("sumVarusDeg", "合计", "signed"),
      unjudged("residualDeg", "残余", "signed"),
    ],
    side: [
      PTS,
      unjudged("trayToAxisDeg", "托-胫骨轴", "signed"),
      unjudged("tibialAxisTiltDeg", "胫骨轴倾斜", "signed"),
    ],
  },
};

/** Members of the measures record that each mode reads. */
export const VIEW_MAP: Readonly<Record<Mode, Record<Film, string>>> = {
  pre: { front: "ap", side: "lat" },
  post: { front: "postAp", side: "postLat" },
};

interface PlacedRow {
  row: ValueRow;
  film: Film;
}

/** Chip rows of a mode: the front rows first, then the side rows. */
export function chipRows(mode: Mode): PlacedRow[] {
  const g = GROUPS[mode];
  return [
    ...g.front.filter((r) => r.chip).map((row) => ({ row, film: "front" as const })),
    ...g.side.filter((r) => r.chip).map((row) => ({ row, film: "side" as const })),
  ];
}

// ---- numbers ----

export const EMPTY = "—";

function finite(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

export function fmtOne(v: number): string {
  return fixedText(v, 1);
}

/** "+" before a value shown above zero; a value shown as zero carries no sign. */
export function fmtSigned(v: number): string {
  return signedText(v, 1);
}

function fmt1(v: unknown): string {
  return finite(v) ? fmtOne(v) : EMPTY;
}

export function dirWord(v: number): string {
  if (v < -0.5) return "内翻";
  if (v > 0.5) return "外翻";
  return "中立";
}

export function judge(row: ValueRow, v: number): Judgement | null {
  const range = row.range;
  if (!range) return null;
  const x = range.abs ? Math.abs(v) : v;
  if (range.min !== null && x < range.min) return "bad";
  if (range.max !== null && x > range.max) return "bad";
  return "ok";
}

/** How a chip or cell shows a value; null for "—". */
interface ValueView {
  text: string;
  unit: string;
  dir: string;
  judgement: Judgement | null;
}

export function valueView(row: ValueRow, v: unknown): ValueView | null {
  if (!finite(v)) return null;
  return {
    text: row.format === "signed" ? fmtSigned(v) : fmtOne(v),
    unit: row.unit,
    dir: row.dir ? dirWord(v) : "",
    judgement: judge(row, v),
  };
}

function isOkRecord(record: unknown): boolean {
  return memberAt(record, "ok") === true;
}

// ---- before/after comparison ----

export const COMPARE_EMPTY =
  "标完「术前」正位和「术后」正位，这里自动生成术前/术后对照（HKA 角、偏差、MPTA、LDFA、MAD）。";
export const COMPARE_NOTE = "术后数值以假体线为基准；变化列为「术后 − 术前」，仅供对照参考。";
export const COMPARE_HEAD = ["指标", "术前", "术后", "变化"] as const;

const COMPARE_ROWS: readonly { name: string; key: string; unit: string; dir: boolean }[] = [
  { name: "HKA 角", key: "hkaAngleDeg", unit: "°", dir: false },
  { name: "偏差", key: "hkaDevDeg", unit: "°", dir: true },
  { name: "MPTA", key: "mptaDeg", unit: "°", dir: false },
  { name: "LDFA", key: "ldfaDeg", unit: "°", dir: false },
  { name: "MAD", key: "madMm", unit: " mm", dir: false },
];

function compareCell(v: number | null, unit: string, dir: boolean): string {
  if (v === null) return EMPTY;
  return `${fmtOne(v)}${unit}${dir ? ` ${dirWord(v)}` : ""}`;
}

function changeCell(before: number | null, after: number | null, unit: string): string {
  if (before === null || after === null) return EMPTY;
  const d = after - before;
  return `${fmtSigned(d)}${unit}`;
}

/** The five rows of the comparison, or null unless both front records exist and are ok. */
export function compareRows(ap: unknown, postAp: unknown): string[][] | null {
  if (!isOkRecord(ap) || !isOkRecord(postAp)) return null;
  return COMPARE_ROWS.map(({ name, key, unit, dir }) => {
    const before = numberAt(ap, key);
    const after = numberAt(postAp, key);
    return [
      name,
      compareCell(before, unit, dir),
      compareCell(after, unit, dir),
      changeCell(before, after, unit),
    ];
  });
}

// ---- value summary, advice and share panel ----

export interface Summary {
  post: boolean;
  ok: boolean;
  hka?: number | null;
  dev?: number | null;
  mpta?: number | null;
  ldfa?: number | null;
  femValgus?: number | null;
  mad?: number | null;
  pts?: number | null;
  femComp?: number | null;
  tibComp?: number | null;
  residual?: number | null;
}

/** The values the advice and the share image use; `measures` is the controller's record. */
export function measureNumbers(measures: unknown, mode: Mode): Summary {
  const post = mode === "post";
  const front = memberAt(measures, VIEW_MAP[mode].front);
  const side = memberAt(measures, VIEW_MAP[mode].side);
  if (!isOkRecord(front)) return { post, ok: false };
  const out: Summary = {
    post,
    ok: true,
    hka: numberAt(front, "hkaAngleDeg"),
    dev: numberAt(front, "hkaDevDeg"),
    mpta: numberAt(front, "mptaDeg"),
    ldfa: numberAt(front, "ldfaDeg"),
    mad: numberAt(front, "madMm"),
    pts: isOkRecord(side) ? numberAt(side, "ptsDeg") : null,
  };
  if (post) {
    out.femComp = numberAt(front, "femCompVarusDeg");
    out.tibComp = numberAt(front, "tibCompVarusDeg");
    out.residual = numberAt(front, "residualDeg");
  } else {
    out.femValgus = numberAt(front, "femValgusDeg");
  }
  return out;
}

interface AdviceRow {
  label: string;
  value: string;
  hl: boolean;
}

interface Advice {
  title: string;
  rows: AdviceRow[];
}

function withUnit(v: number | null | undefined, unit: string): string {
  return finite(v) ? `${fmt1(v)}${unit}` : EMPTY;
}

/** The dock's advice box; null hides it. */
export function adviceOf(summary: Summary | null): Advice | null {
  if (!summary?.ok) return null;
  if (summary.post) {
    return {
      title: "术后评估",
      rows: [
        { label: "残余偏差", value: withUnit(summary.residual, "°"), hl: true },
        { label: "股骨假体", value: withUnit(summary.femComp, "°"), hl: false },
        { label: "胫骨假体", value: withUnit(summary.tibComp, "°"), hl: false },
      ],
    };
  }
  const { femValgus, mpta, dev } = summary;
  return {
    title: "截骨建议",
    rows: [
      { label: "股骨远端截骨", value: withUnit(femValgus, "°（外翻）"), hl: false },
      {
        label: "胫骨近端截骨",
        value: finite(mpta) ? say(S.cutVarus, { deg: fmt1(90 - mpta) }) : EMPTY,
        hl: false,
      },
      { label: "需矫正", value: finite(dev) ? `${fmt1(Math.abs(dev))}° ${dirWord(dev)}` : EMPTY, hl: true },
    ],
  };
}

export function shareHeading(mode: Mode): string {
  return say(S.shareHeading, { mode: mode === "post" ? "·术后" : "·术前" });
}

export const SHARE_FOOTER = "仅供术前参考";

/** Label and value lines of the share panel; `date` is today's short zh-CN date. */
export function shareLines(summary: Summary | null, date: string): [string, string][] {
  if (!summary?.ok) return [["状态", "标点未完成"]];
  const pre = !summary.post;
  const { hka, dev, mpta, ldfa, femValgus, mad, pts } = summary;
  const lines: [string, string][] = [
    ["HKA 角", withUnit(hka, "°")],
    ["偏差", finite(dev) ? `${fmt1(dev)}°${dirWord(dev)}` : EMPTY],
    ["MPTA", withUnit(mpta, "°")],
    ["LDFA", withUnit(ldfa, "°")],
  ];
  if (pre && finite(femValgus)) lines.push(["股骨外翻", `${fmt1(femValgus)}°`]);
  if (finite(mad)) lines.push(["MAD", `${fmt1(mad)} mm`]);
  if (finite(pts)) lines.push(["PTS", `${fmt1(pts)}°`]);
  if (pre && finite(femValgus)) lines.push(["股骨截骨", say(S.degValgus, { deg: fmt1(femValgus) })]);
  if (pre && finite(mpta)) lines.push(["胫骨截骨", say(S.degVarus, { deg: fmt1(90 - mpta) })]);
  lines.push(["日期", date]);
  return lines;
}

/** "Orvane测量_术前_<ms>.png": no user text, so nothing to clean. */
export function shareFileName(mode: Mode, nowMs: number): string {
  return `Orvane测量_${mode === "post" ? "术后" : "术前"}_${Math.floor(nowMs)}.png`;
}

interface ShareLayout {
  panelX: number;
  panelW: number;
  barW: number;
  x: number;
  valueX: number;
  fs: number;
  headSize: number;
  headY: number;
  labelSize: number;
  footSize: number;
  footY: number;
  /** Baselines of the lines that fit, in order; lines after the first that does not fit are dropped. */
  lineYs: number[];
}

/** Where the panel, its heading, its lines and its footer go on a W × H image. */
export function shareLayout(W: number, H: number, lineCount: number): ShareLayout {
  const panelW = Math.round(W * 0.47);
  const pad = Math.round(panelW * 0.07);
  const x = W - panelW + pad;
  const fs = Math.round(Math.min(panelW * 0.078, H * 0.024));
  const headY = Math.round(H * 0.1);
  const lineYs: number[] = [];
  let y = headY + 2.4 * fs;
  for (let i = 0; i < lineCount; i++) {
    if (y > H - 3 * fs) break;
    lineYs.push(y);
    y += 2.1 * fs;
  }
  return {
    panelX: W - panelW,
    panelW,
    barW: Math.max(2, Math.round(W * 0.004)),
    x,
    valueX: x + Math.round(panelW * 0.34),
    fs,
    headSize: Math.round(1.15 * fs),
    headY,
    labelSize: Math.round(0.95 * fs),
    footSize: Math.round(0.78 * fs),
    footY: H - pad,
    lineYs,
  };
}
