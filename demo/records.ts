// The two demo case records in the case file's format. Pure: the films come in as data URLs and
// the clock as one reading, so the records can be checked without a canvas.
import type { DemoCaseRecord, DemoFilm, DemoImplant, DemoPatient } from "../types/demo";
import {
  AP_H,
  AP_W,
  LAT_H,
  LAT_W,
  MPP,
  POST_AP_H,
  POST_AP_W,
  POST_LAT_H,
  POST_LAT_W,
  pointsAP,
  pointsLAT,
  postPointsAP,
  postPointsLAT,
} from "./geometry";

/**
 * Which films these are depends on the caller's choice of record: `preCaseRecord` files them under
 * `images`, `postCaseRecord` under `postop`.
 */
interface FilmUrls {
  ap: string;
  lat: string;
}

const DEMO_PATIENT_NAME = "示例病例";

/**
 * Pads to two digits and never cuts: 7 becomes "07", 12 stays "12".
 */
const two = (n: number): string => String(n).padStart(2, "0");

/** Today's local date as YYYY-MM-DD. */
export function localDate(now: Date): string {
  // `getMonth` counts from 0, hence the + 1. The getters read local time while the records' stamps
  // are UTC, so near midnight this day can differ from the one in `createdAt`.
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * The size is taken as given and not read from the image, so it has to agree with the film behind
 * `dataUrl`.
 */
function film(name: string, width: number, height: number, dataUrl: string): DemoFilm {
  return { name, width, height, dataUrl };
}

function prePatient(now: Date): DemoPatient {
  // `bmi` is typed in, not computed: 75 / 1.70² = 25.95, rounded to 26. A new height or weight
  // needs a new value here.
  return {
    name: DEMO_PATIENT_NAME,
    id: "DEMO-ORVANE-0001",
    sex: "M",
    age: 66,
    side: "R",
    heightCm: 170,
    weightKg: 75,
    bmi: 26,
    date: localDate(now),
    diagnosis: "右膝内翻伴内侧间室骨关节炎（Kellgren-Lawrence III）",
    doctor: "示例医师",
    notes: "示例数据，用于演示测量与截骨规划流程。",
  };
}

function postPatient(now: Date): DemoPatient {
  // The angles in `notes` are plain text and do not follow `postPointsAP` or `postPointsLAT`;
  // 177.0° is 180° less the 3.0° of varus. `bmi` is also fixed: 76 / 1.70² = 26.3.
  return {
    name: "示例病例（术后）",
    id: "DEMO-ORVANE-POST-0001",
    sex: "M",
    age: 67,
    side: "R",
    heightCm: 170,
    weightKg: 76,
    bmi: 26.3,
    date: localDate(now),
    diagnosis: "右膝 Orvane 术后 1 年随访（合成假体示例）",
    doctor: "示例医师",
    notes: "术后示例：HKA 177.0°（内翻 3.0°）、MPTA 87.0°、mLDFA 90.0°、PTS 5.0°",
  };
}

/**
 * Only the template ids vary between the two records. Each call builds a new object, so they share
 * no `custom` map.
 */
function implant(templateFemurId: string | null, templateTibiaId: string | null): DemoImplant {
  return {
    system: "正天",
    type: "CR",
    femurSize: "4",
    tibiaSize: "3",
    insertMm: 9,
    templateFemurId,
    templateTibiaId,
    custom: {},
  };
}

/** The varus right knee before surgery, fully marked and calibrated. */
export function preCaseRecord(films: FilmUrls, now: Date): DemoCaseRecord {
  // One stamp serves both `createdAt` and `updatedAt`, so they are equal. An invalid `now` throws
  // a RangeError here, before any field is built.
  const stamp = now.toISOString();
  // `planning.insertMm` repeats the 9 set in `implant`; nothing here ties the two, so change them
  // together.
  return {
    schema: "orvane-planner/1",
    version: "1.0.0",
    patient: prePatient(now),
    implant: implant(null, null),
    images: {
      ap: film("demo-ap.jpg", AP_W, AP_H, films.ap),
      lat: film("demo-lat.jpg", LAT_W, LAT_H, films.lat),
    },
    ap: { mmPerPixel: MPP, points: pointsAP() },
    lat: { mmPerPixel: MPP, points: pointsLAT() },
    planning: {
      anteriorResectionMm: 6,
      strategy: "ma",
      tibCutAngleDeg: 0,
      femCutAngleDeg: 0,
      tibResectionMedialMm: 2,
      femDistalResectionMm: 8,
      femoralRotationDeg: 4,
      targetPtsDeg: 5,
      insertMm: 9,
    },
    intraop: null,
    extras: { demo: true, createdAt: stamp, updatedAt: stamp },
  };
}

/** The same knee one year after surgery: post-operative films only, pre-operative views empty. */
export function postCaseRecord(films: FilmUrls, now: Date): DemoCaseRecord {
  const stamp = now.toISOString();
  // Supplies the fields both records share: schema, version, planning and `intraop`. The URLs
  // passed here never reach the result, because `images` is replaced below.
  const pre = preCaseRecord({ ap: "", lat: "" }, now);
  // The spread has to come first, since later keys win; placed last, it would bring back the
  // pre-operative patient, implant, images and points. `extras` is replaced whole rather than
  // merged, which is why `demo: true` is repeated.
  return {
    ...pre,
    patient: postPatient(now),
    implant: implant("zt-f4", "zt-t3"),
    images: { ap: null, lat: null },
    ap: { mmPerPixel: null, points: {} },
    lat: { mmPerPixel: null, points: {} },
    postop: {
      ap: {
        image: film("demo-postop-ap.jpg", POST_AP_W, POST_AP_H, films.ap),
        mmPerPixel: MPP,
        points: postPointsAP(),
      },
      lat: {
        image: film("demo-postop-lat.jpg", POST_LAT_W, POST_LAT_H, films.lat),
        mmPerPixel: MPP,
        points: postPointsLAT(),
      },
    },
    extras: { demo: true, demoMode: "postop", createdAt: stamp, updatedAt: stamp },
  };
}
