// The demo cases: synthetic films with known-answer landmark sets. On the page this becomes the
// global `OrvaneDemo`; it calls no other module and keeps no state between calls.
import type { OrvaneDemoApi } from "../types/demo";
import { buildCase, buildPostopCase } from "./build";
import { drawPostAP, drawPostLAT } from "./films-post";
import { drawAP, drawLAT } from "./films-pre";
import { MPP } from "./geometry";

export const OrvaneDemo: OrvaneDemoApi = Object.freeze({
  version: "1.0.0",
  mmPerPixel: MPP,
  buildCase,
  buildPostopCase,
  renderAP: drawAP,
  renderLAT: drawLAT,
  renderPostAP: drawPostAP,
  renderPostLAT: drawPostLAT,
  info: Object.freeze({
    title: "右膝内翻 10° 示例病例",
    note: "合成影像：HKA 170°、MPTA 84°、mLDFA 90°、JLCA 4°、股骨外翻 6°、PTS 8°",
  }),
});
