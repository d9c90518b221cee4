// Landmark ids, labels and placing steps of the four films.

import { POINT_LABELS, POST_AP_LABELS, POST_LAT_LABELS } from "../common/landmarks";
import type { PlaceStep, Point, PointMap, PostPlaceStep } from "../types/core";
import { isPoint, ownValue, setOwn } from "./primitives";

export {
  POINT_IDS_AP,
  POINT_IDS_LAT,
  POINT_LABELS,
  POST_AP_LABELS,
  POST_AP_POINTS,
  POST_LAT_LABELS,
  POST_LAT_POINTS,
} from "../common/landmarks";

/**
 * Makes a step table read-only at run time as well as in its type. The tables are exported and
 * shared by every importer, so one changed hint would otherwise show up everywhere.
 */
function steps<T extends object>(rows: T[]): readonly Readonly<T>[] {
  // Object.freeze is shallow, so the rows are frozen one by one before the new array around them.
  // The row objects are frozen in place, not copied, which is harmless here because callers pass
  // literals. The rows hold plain strings, so nothing inside them stays changeable.
  return Object.freeze(rows.map((row) => Object.freeze(row)));
}

/**
 * The two calibration rows come first and mark the ends of one ruler mark, whose real length in mm
 * is entered after the second click. The other rows are anatomical points. femProx depends on the
 * knee point as well: the line between them is the canal rod line, and its angle to the femoral
 * mechanical axis gives the valgus cut angle.
 */
export const STEPS_AP: readonly Readonly<PlaceStep>[] = steps<PlaceStep>([
  {
    id: "ap_calib1",
    kind: "calibration",
    label: "标尺点 1",
    hint: "在已知长度的标记一端点击（胶片 25.4mm 标记 / 100mm / 200mm 刻度均可）",
  },
  {
    id: "ap_calib2",
    kind: "calibration",
    label: "标尺点 2",
    hint: "在同一标记的另一端点击，然后输入两点实际长度（mm）",
  },
  { id: "hip", kind: "point", label: "股骨头中心", hint: "股骨头圆心（非大转子）" },
  {
    id: "knee",
    kind: "point",
    label: "膝关节中心",
    hint: "股骨髁间窝中心 / 胫骨平台中心（机械轴应通过此点）；可在放大镜下对髁间窝与平台中心取中",
  },
  { id: "ankle", kind: "point", label: "踝关节中心", hint: "距骨顶中点 / 踝穴中心" },
  { id: "tibMed", kind: "point", label: "胫骨平台内侧缘", hint: "平台关节面内缘，软骨下骨水平" },
  { id: "tibLat", kind: "point", label: "胫骨平台外侧缘", hint: "平台关节面外缘" },
  { id: "femMed", kind: "point", label: "股骨远端内侧髁", hint: "内髁关节面最远端，与平台对应" },
  { id: "femLat", kind: "point", label: "股骨远端外侧髁", hint: "外髁关节面最远端" },
  {
    id: "femProx",
    kind: "point",
    label: "股骨髓腔中远端中心",
    hint: "取股骨中远段髓腔中心；与膝关节中心连线作为髓腔杆线，与股骨机械轴夹角用于外翻截骨角",
  },
]);

/**
 * The ids carry their own prefixes, lat_ for the ruler and lt for the landmarks, so none of them
 * collides with an id in STEPS_AP and this film keeps its own scale points. The two axis points
 * are asked for at 5 cm and 15 cm below the plateau, which leaves a 10 cm base for the direction
 * of the tibial axis.
 */
export const STEPS_LAT: readonly Readonly<PlaceStep>[] = steps<PlaceStep>([
  { id: "lat_calib1", kind: "calibration", label: "标尺点 1", hint: "侧位片标尺标记一端" },
  {
    id: "lat_calib2",
    kind: "calibration",
    label: "标尺点 2",
    hint: "标尺标记另一端，然后输入实际长度（mm）",
  },
  { id: "ltTibAnt", kind: "point", label: "胫骨平台前缘", hint: "前缘软骨下骨角" },
  { id: "ltTibPost", kind: "point", label: "胫骨平台后缘", hint: "后缘软骨下骨角" },
  { id: "ltTibProx", kind: "point", label: "胫骨解剖轴·近端", hint: "平台下 5cm 胫骨前后皮质中点" },
  { id: "ltTibDist", kind: "point", label: "胫骨解剖轴·远端", hint: "平台下 15cm 胫骨前后皮质中点" },
  { id: "ltFemAnt", kind: "point", label: "股骨远端前皮质", hint: "髌上、股骨前皮质与远端交界处" },
  { id: "ltFemPost", kind: "point", label: "股骨后髁最突出点", hint: "后髁关节面最后点（选较大一侧投影）" },
]);

/**
 * These rows have no kind and include no ruler points. hip and ankle reuse the ids of STEPS_AP, so
 * an id alone does not tell which film a point belongs to, and the two point maps must be kept
 * apart. The four points between them lie on the implant, not on bone.
 */
export const POST_STEPS_AP: readonly Readonly<PostPlaceStep>[] = steps<PostPlaceStep>([
  { id: "hip", label: "股骨头中心", hint: "全长正位片股骨头圆心（非大转子）" },
  { id: "femCompMed", label: "股骨假体远端内侧缘", hint: "股骨假体远端关节面内侧缘（以假体线为准，不取骨）" },
  { id: "femCompLat", label: "股骨假体远端外侧缘", hint: "股骨假体远端关节面外侧缘（不取骨）" },
  { id: "trayMed", label: "胫骨托内侧缘", hint: "胫骨托上表面内侧缘（不是骨平台）" },
  { id: "trayLat", label: "胫骨托外侧缘", hint: "胫骨托上表面外侧缘" },
  { id: "ankle", label: "踝关节中心", hint: "距骨顶中点 / 踝穴中心" },
]);

/**
 * The first two points give the line of the tray's upper surface and the last two the tibial shaft
 * axis. None of the four ids occurs in the step tables above.
 */
export const POST_STEPS_LAT: readonly Readonly<PostPlaceStep>[] = steps<PostPlaceStep>([
  { id: "trayAnt", label: "托前缘上表面", hint: "胫骨托上表面最前点（不是骨前缘）" },
  { id: "trayPost", label: "托后缘上表面", hint: "胫骨托上表面最后点" },
  { id: "tibAxisProx", label: "胫骨轴近端", hint: "胫骨干中段前后皮质中点（勿取腓骨）" },
  { id: "tibAxisDist", label: "胫骨轴远端", hint: "同上，取远端皮质中点（勿取腓骨）" },
]);

/**
 * Returns undefined for a missing or non-text entry, so callers can chain fallbacks with ??. An
 * empty label would still count as found, because ?? passes on only for null and undefined.
 */
function textEntry(table: Readonly<Record<string, string>>, id: string): string | undefined {
  const entry = ownValue(table, id);
  return typeof entry === "string" ? entry : undefined;
}

/** Label of a pre-operative id; an unknown id names itself; anything but a text gives "". */
export function labelOf(id: unknown): string {
  if (typeof id !== "string") return "";
  return textEntry(POINT_LABELS, id) ?? id;
}

/**
 * Looks in the front film table first, so an id present in both tables gets its front film label.
 * An id found in neither comes back unchanged, and a value that is not a string gives "".
 */
export function postLabelOf(id: unknown): string {
  if (typeof id !== "string") return "";
  return textEntry(POST_AP_LABELS, id) ?? textEntry(POST_LAT_LABELS, id) ?? id;
}

/**
 * Matches the exact capitals R and L: "R" gives 右, while "r" is returned as "r".
 */
export function sideLabel(code: unknown): string {
  if (code === "R") return "右";
  if (code === "L") return "左";
  // Other non-empty text is shown as it stands, so a side already written as 右 stays 右. An empty
  // string, null or a number reads 未填.
  return typeof code === "string" && code !== "" ? code : "未填";
}

/**
 * Exactly the ids of the list, in its order: a fresh copy of each valid point, else null.
 * Ids of other films are dropped, so a measurement never sees them.
 */
export function normalizePoints(points: unknown, ids: unknown): PointMap {
  const out: PointMap = {};
  // Without a list of ids there is nothing to select, so the result is an empty map and not an
  // error.
  if (!Array.isArray(ids)) return out;
  for (const id of ids) {
    // A bad entry in the list is skipped and leaves no key, unlike a valid id without a point,
    // which gets null.
    if (typeof id !== "string") continue;
    const entry = ownValue(points, id);
    // Only x and y are carried over, so extra fields are dropped and later edits to the input do
    // not reach the result. With ids hip and knee and only hip placed at (10, 20), the map is hip
    // {x: 10, y: 20} and knee null.
    const copy: Point | null = isPoint(entry) ? { x: entry.x, y: entry.y } : null;
    // The null is stored too, so each text id of the list has a key and an unplaced landmark can
    // be told from an id outside the list. A repeated id just writes the same coordinates again.
    setOwn(out, id, copy);
  }
  return out;
}
