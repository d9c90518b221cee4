// Landmark ids of the four films, in placing order, and their names: one table for every module.

export const POINT_IDS_AP = Object.freeze([
  "hip",
  "knee",
  "ankle",
  "tibMed",
  "tibLat",
  "femMed",
  "femLat",
  "femProx",
] as const);

export const POINT_IDS_LAT = Object.freeze([
  "ltTibAnt",
  "ltTibPost",
  "ltTibProx",
  "ltTibDist",
  "ltFemAnt",
  "ltFemPost",
] as const);

export const POST_AP_POINTS = Object.freeze([
  "hip",
  "femCompMed",
  "femCompLat",
  "trayMed",
  "trayLat",
  "ankle",
] as const);

export const POST_LAT_POINTS = Object.freeze(["trayAnt", "trayPost", "tibAxisProx", "tibAxisDist"] as const);

/** 17 pre-operative ids: the front ids, three anatomical-axis ids no list holds, the side ids. */
export const POINT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  hip: "股骨头中心",
  knee: "膝关节中心",
  ankle: "踝关节中心",
  tibMed: "胫骨平台内侧缘",
  tibLat: "胫骨平台外侧缘",
  femMed: "股骨远端内侧髁",
  femLat: "股骨远端外侧髁",
  femProx: "股骨髓腔中远端中心",
  femDist: "股骨解剖轴·远端",
  tibProx: "胫骨解剖轴·近端",
  tibDist: "胫骨解剖轴·远端",
  ltTibAnt: "胫骨平台前缘",
  ltTibPost: "胫骨平台后缘",
  ltTibProx: "胫骨解剖轴·近端（侧位）",
  ltTibDist: "胫骨解剖轴·远端（侧位）",
  ltFemAnt: "股骨远端前皮质",
  ltFemPost: "股骨后髁最突出点",
});

export const POST_AP_LABELS: Readonly<Record<string, string>> = Object.freeze({
  hip: "股骨头中心",
  femCompMed: "股骨假体远端内侧缘",
  femCompLat: "股骨假体远端外侧缘",
  trayMed: "胫骨托内侧缘",
  trayLat: "胫骨托外侧缘",
  ankle: "踝关节中心",
});

export const POST_LAT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  trayAnt: "托前缘上表面",
  trayPost: "托后缘上表面",
  tibAxisProx: "胫骨轴近端",
  tibAxisDist: "胫骨轴远端",
});
