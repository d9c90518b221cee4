// The two builders: draw the films, encode them, read the clock once and assemble the result.
// Nothing is caught here: a failing canvas or encoder reaches the caller as an error.
import type { DemoBuildResult, DemoPostopBuildResult } from "../types/demo";
import { drawPostAP, drawPostLAT } from "./films-post";
import { drawAP, drawLAT } from "./films-pre";
import { MPP, postCalibrations, postDimensions, preCalibrations, preDimensions } from "./geometry";
import type { Canvas } from "./kit";
import { postCaseRecord, preCaseRecord } from "./records";

const JPEG_QUALITY = 0.85;
const IMAGE_DATA_URL = /^data:image\/[\w.+-]+;base64,[A-Za-z0-9+/]/;

/** JPEG data URL of the canvas; an encoder that yields no image (such as "data:,") is a failure. */
function toJpeg(canvas: Canvas): string {
  const url = canvas.toDataURL("image/jpeg", JPEG_QUALITY);
  if (!IMAGE_DATA_URL.test(url)) throw new Error("示例影像编码失败");
  return url;
}

export function buildCase(): DemoBuildResult {
  const films = { ap: toJpeg(drawAP()), lat: toJpeg(drawLAT()) };
  const now = new Date();
  return {
    case: preCaseRecord(films, now),
    calibrations: preCalibrations(),
    dimensions: preDimensions(),
    mmPerPixel: MPP,
  };
}

export function buildPostopCase(): DemoPostopBuildResult {
  const films = { ap: toJpeg(drawPostAP()), lat: toJpeg(drawPostLAT()) };
  const now = new Date();
  return {
    case: postCaseRecord(films, now),
    postop: true,
    calibrations: postCalibrations(),
    dimensions: postDimensions(),
    mmPerPixel: MPP,
  };
}
