// Outlines of the post-operative films, as data: bones, implants and the formula-placed
// condylar trabeculae. The front film is in the drawing frame (+x lateral).
import type { Pt, PtList } from "./shapes";

/** A cubic Bézier segment: control, control, end. */
type Cubic = readonly [Pt, Pt, Pt];

// ---- front film ----

export const POST_SOFT_START: Pt = [380, 190];
/**
 * Each triple starts where the one before it ended, so moving an end point moves two curves. The
 * eighth segment ends at [380, 190], the same point as `POST_SOFT_START`, which lets the outline
 * close without a straight seam; change both together.
 */
export const POST_SOFT: readonly Cubic[] = [
  [
    [520, 150],
    [640, 190],
    [660, 320],
  ],
  [
    [676, 520],
    [630, 760],
    [610, 980],
  ],
  [
    [640, 1080],
    [650, 1180],
    [620, 1320],
  ],
  [
    [600, 1480],
    [600, 1700],
    [566, 1900],
  ],
  [
    [440, 1930],
    [384, 1900],
    [372, 1740],
  ],
  [
    [360, 1560],
    [388, 1400],
    [404, 1260],
  ],
  [
    [396, 1120],
    [380, 980],
    [376, 820],
  ],
  [
    [360, 560],
    [350, 320],
    [380, 190],
  ],
];

/**
 * Runs down the lateral side from the top and back up the medial side. Left and right points
 * mirror about x = 520: 486 + 554, 434 + 606 and the other pairs each sum to 1040.
 */
export const POST_FEMUR: PtList = [
  [486, 250],
  [554, 250],
  [564, 470],
  [572, 720],
  [586, 940],
  [606, 1094],
  [540, 1114],
  [500, 1114],
  [434, 1094],
  [454, 940],
  [468, 720],
  [476, 470],
];

export const POST_FEMUR_CANAL: PtList = [
  [506, 270],
  [540, 270],
  [548, 700],
  [556, 1000],
  [540, 1090],
  [510, 1090],
  [500, 1000],
  [500, 700],
];

/**
 * The top edge lies about one unit under the lower edge of `POST_TRAY` and is much narrower than
 * it, 88 against 156, so the tray overhangs on both sides.
 */
export const POST_TIBIA: PtList = [
  [478, 1162],
  [566, 1164],
  [572, 1290],
  [560, 1450],
  [542, 1650],
  [532, 1830],
  [504, 1842],
  [482, 1830],
  [474, 1650],
  [466, 1450],
  [472, 1290],
];

/**
 * Stays inside `POST_TIBIA` and stops short of both ends, so solid bone remains above y = 1190 and
 * below y = 1800. It has to move with that outline.
 */
export const POST_TIBIA_CANAL: PtList = [
  [492, 1190],
  [552, 1192],
  [546, 1440],
  [530, 1640],
  [522, 1800],
  [500, 1800],
  [494, 1640],
  [486, 1440],
];

export const POST_TRAY: PtList = [
  [438, 1146],
  [602, 1150],
  [598, 1164],
  [442, 1160],
];

/**
 * Fills part of the space between the femur's lowest edge (y = 1114) and the tray's top (1146 to
 * 1150), leaving a thin gap on either side.
 */
export const POST_INSERT: PtList = [
  [444, 1128],
  [598, 1132],
  [600, 1146],
  [440, 1144],
];

/** Segments of the condylar trabeculae: fixed by formula, no random numbers. */
export function trabeculae(
  count: number,
  origin: Pt,
  step: Pt,
  wrap: Pt,
  length: Pt,
): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  for (let i = 0; i < count; i++) {
    // The remainder is taken before the origin is added, so with steps of zero or more and a
    // positive wrap each start stays within [origin, origin + wrap). A wrap of 0 would give NaN.
    const x = origin[0] + ((step[0] * i) % wrap[0]);
    const y = origin[1] + ((step[1] * i) % wrap[1]);
    // The length is added after wrapping, so an end point may pass the wrapped box by up to
    // `length`.
    out.push([x, y, x + length[0], y + length[1]]);
  }
  return out;
}

/**
 * For i = 5, x is 452 + 185 % 148 = 489 and y is 1010 + 265 % 84 = 1023, giving [489, 1023, 503,
 * 1045]. As 148 is 4 × 37, the starts fall into four columns, while y differs for all 18.
 */
export const POST_AP_TRABECULAE = trabeculae(18, [452, 1010], [37, 53], [148, 84], [14, 22]);

// ---- side film ----

export const POST_LAT_SOFT_START: Pt = [250, 60];
/**
 * Chained like `POST_SOFT`: the sixth segment returns to `POST_LAT_SOFT_START`.
 */
export const POST_LAT_SOFT: readonly Cubic[] = [
  [
    [430, 40],
    [486, 120],
    [486, 300],
  ],
  [
    [486, 470],
    [470, 520],
    [478, 620],
  ],
  [
    [486, 720],
    [470, 790],
    [440, 812],
  ],
  [
    [360, 820],
    [320, 800],
    [306, 700],
  ],
  [
    [292, 600],
    [300, 520],
    [296, 430],
  ],
  [
    [280, 250],
    [250, 140],
    [250, 60],
  ],
];

export const POST_LAT_FEMUR: PtList = [
  [356, 68],
  [430, 68],
  [434, 300],
  [432, 400],
  [426, 468],
  [404, 486],
  [366, 470],
  [358, 400],
];

/**
 * Ends at y = 430, well above the femur's lowest point at 486, so the distal end stays solid.
 */
export const POST_LAT_FEMUR_CANAL: PtList = [
  [380, 96],
  [414, 96],
  [412, 300],
  [406, 430],
  [392, 430],
  [384, 300],
];

export const POST_LAT_TIBIA: PtList = [
  [366, 540],
  [452, 542],
  [456, 640],
  [444, 720],
  [428, 806],
  [380, 806],
  [360, 720],
  [364, 640],
];

export const POST_LAT_TIBIA_CANAL: PtList = [
  [392, 566],
  [432, 568],
  [428, 700],
  [418, 790],
  [400, 790],
  [392, 700],
];

/** Top edge falls towards the back. */
export const POST_LAT_TRAY: PtList = [
  [364, 520],
  [476, 528],
  [474, 542],
  [362, 534],
];

/**
 * Both long edges drop 8 over 112, the same slope as the tray, so the two stay parallel about 2
 * units apart. Tilt one and the other must follow.
 */
export const POST_LAT_INSERT: PtList = [
  [366, 504],
  [478, 512],
  [478, 526],
  [366, 518],
];

/**
 * For i = 2, x is 386 + 82 % 74 = 394 and y is 440 + 58 % 62 = 498. No x or y start repeats within
 * the 14 segments.
 */
export const POST_LAT_TRABECULAE = trabeculae(14, [386, 440], [41, 29], [74, 62], [12, 18]);
