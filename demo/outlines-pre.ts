// Outlines of the pre-operative films, as data. Front outlines are in the drawing frame
// (+x lateral); the side film is drawn as stored (anterior towards smaller x).
import { ANK, FEM_LAT, FEM_MED, HIP, K, ST, TIB_DIST, TIB_LAT, TIB_MED } from "./geometry";
import { ellipsePoints, type Pt, type PtList } from "./shapes";

// ---- front film ----

export const SOFT_HIP: PtList = [
  [276, 0],
  [842, 0],
  [840, 180],
  [780, 330],
  [640, 396],
  [420, 390],
  [276, 250],
];

export const SOFT_THIGH: PtList = [
  [420, 296],
  [722, 300],
  [700, 700],
  [660, 1156],
  [440, 1156],
  [386, 700],
];

export const SOFT_LEG: PtList = [
  [430, 1104],
  [682, 1110],
  [660, 1400],
  [612, 1800],
  [580, 2062],
  [470, 2062],
  [392, 1400],
];

/** From the medial wing over the iliac crest to the lateral wing, back along the pubic rami. */
export const PELVIS: PtList = [
  [330, 196],
  [350, 120],
  [400, 62],
  [486, 26],
  [586, 16],
  [680, 36],
  [742, 96],
  [780, 176],
  [772, 240],
  [730, 300],
  [660, 346],
  [564, 356],
  [500, 344],
  [440, 304],
  [388, 262],
  [348, 230],
];

export const SACRO_ILIAC: PtList = [
  [338, 60],
  [404, 34],
  [418, 300],
  [352, 262],
];

const NECK_U: Pt = [0.799, 0.601];
const NECK_V: Pt = [-0.601, 0.799];
const fromHip = (u: number, v: number): Pt => [
  HIP.x + u * NECK_U[0] + v * NECK_V[0],
  HIP.y + u * NECK_U[1] + v * NECK_V[1],
];
export const NECK: PtList = [fromHip(26, 24), fromHip(26, -24), fromHip(92, -27), fromHip(92, 27)];

export const TROCHANTER: PtList = ellipsePoints(612, 356, 36, 56, 24);

/** Down the medial cortex, across, up the lateral cortex. */
export const SHAFT: PtList = [
  [524, 424],
  [512, 560],
  [502, 700],
  [500, 840],
  [508, 960],
  [520, 1058],
  [606, 1058],
  [616, 940],
  [614, 800],
  [610, 660],
  [604, 520],
  [600, 418],
];

export const SHAFT_CANAL: PtList = [
  [538, 470],
  [594, 468],
  [592, 1010],
  [544, 1010],
];

/** The lower border from (636, 1132) to (486, 1148) follows the femoral joint line. */
export const CONDYLES: PtList = [
  [486, 1062],
  [560, 1048],
  [636, 1056],
  [650, 1092],
  [642, 1120],
  [636, 1132],
  [560, 1142],
  [486, 1148],
  [474, 1112],
  [476, 1080],
];

export const KNEE_JOINT_SPACE: PtList = [
  [FEM_MED.x - 5, FEM_MED.y],
  [FEM_LAT.x + 5, FEM_LAT.y],
  [TIB_LAT.x + 5, TIB_LAT.y - 1],
  [TIB_MED.x - 5, TIB_MED.y - 1],
];

/** Tibial levels (y, half-width) around the tibial axis. */
const TIBIA_LEVELS: readonly Pt[] = [
  [1150, 76],
  [1200, 62],
  [1260, 55],
  [1360, 50],
  [1500, 44],
  [1650, 38],
  [1780, 35],
  [1836, 37],
];
const tibiaCentre = (y: number): number => K.x + (y - K.y) * ST;

export const TIBIA_MEDIAL: PtList = TIBIA_LEVELS.map(([y, hw]) => [tibiaCentre(y) - hw, y] as Pt);
export const TIBIA_LATERAL: PtList = TIBIA_LEVELS.map(([y, hw]) => [tibiaCentre(y) + hw, y] as Pt);
export const TIBIA: PtList = [...TIBIA_MEDIAL, ...[...TIBIA_LATERAL].reverse()];

export const TIBIA_CANAL: PtList = [
  [536, 1226],
  [586, 1220],
  [572, 1790],
  [526, 1796],
];

export const DISTAL_TIBIA: PtList = ellipsePoints(TIB_DIST.x + 2, 1816, 26, 30, 18);
export const FIBULA_HEAD: PtList = ellipsePoints(648, 1244, 19, 25, 18);

export const FIBULA_SHAFT: PtList = [
  [642, 1256],
  [660, 1262],
  [652, 1500],
  [636, 1720],
  [628, 1818],
  [612, 1824],
  [608, 1720],
  [620, 1500],
  [626, 1262],
];

export const ANKLE_JOINT_SPACE: PtList = [
  [452, 1850],
  [582, 1844],
  [578, 1862],
  [456, 1870],
];

export const TALUS_CENTRE: Pt = [ANK.x + 6, ANK.y + 30];

// ---- side film ----

export const LAT_SOFT: PtList = [
  [330, 0],
  [520, 0],
  [540, 150],
  [548, 320],
  [540, 440],
  [520, 520],
  [510, 600],
  [512, 700],
  [520, 820],
  [370, 820],
  [350, 700],
  [320, 600],
  [296, 520],
  [290, 440],
  [300, 320],
  [316, 150],
];

/** The shaft from the top edge, widening to the condyles, round the distal end. */
export const LAT_FEMUR: PtList = [
  [352, 0],
  [448, 0],
  [452, 100],
  [456, 200],
  [458, 300],
  [462, 360],
  [470, 400],
  [472, 430],
  [468, 458],
  [456, 476],
  [440, 486],
  [420, 488],
  [396, 486],
  [374, 478],
  [356, 464],
  [344, 444],
  [340, 420],
  [342, 380],
  [346, 250],
  [350, 120],
];

export const LAT_CONDYLE_TEXTURE: PtList = [
  [360, 380],
  [470, 400],
  [470, 480],
  [370, 486],
];

export const LAT_FEMUR_CANAL: PtList = [
  [372, 0],
  [428, 0],
  [432, 150],
  [436, 300],
  [426, 380],
  [404, 404],
  [376, 386],
  [368, 300],
];

/** The first two points are the plateau's front and back edges. */
export const LAT_TIBIA: PtList = [
  [352, 520],
  [448, 534],
  [460, 556],
  [462, 610],
  [460, 700],
  [456, 820],
  [386, 820],
  [380, 700],
  [366, 610],
  [354, 556],
];

export const LAT_TIBIA_CANAL: PtList = [
  [386, 572],
  [436, 580],
  [432, 800],
  [390, 800],
];

export const LAT_TIBIA_TEXTURE: PtList = [
  [360, 540],
  [450, 556],
  [446, 620],
  [364, 610],
];

export const LAT_FIBULA: PtList = [
  [462, 552],
  [484, 560],
  [488, 600],
  [484, 700],
  [482, 820],
  [458, 820],
  [456, 700],
  [456, 600],
];
