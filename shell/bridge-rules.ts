// Pure rules of the native-shell bridge: the file types of the file road, the camera's source
// word, the base view of a view tab and the name a saved file gets.
import { say } from "../common/phrase";
import { baseFileName } from "../common/safe-names";
import { SHELL_TEXTS as S } from "./texts";

/** File types offered on the file road; the input keeps them once widened. */
export const PICK_ACCEPT = "image/*,.jpg,.jpeg,.png,.webp,.heic,.heif,.tif,.tiff,.bmp";

/** Name of a saved case when the controller sends none. */
const DEFAULT_SAVE_NAME = "Orvane文件";

/** Title of the system share sheet opened after a save. */
export function shareDialogTitle(name: string): string {
  return say(S.shareTitle, { name });
}

type CameraSource = "CAMERA" | "PHOTOS";

/**
 * The camera plug-in reads only the upper-case words; anything else would make it ask for the
 * source first, so every other word (and an empty one) becomes "PHOTOS".
 */
export function cameraSource(word: unknown): CameraSource {
  const upper = typeof word === "string" ? word.toUpperCase() : "";
  return upper === "CAMERA" ? "CAMERA" : "PHOTOS";
}

/** "lat" for the side-film tabs, "ap" for every other tab and for none. */
export function baseViewOfTab(dataView: string | null | undefined): "ap" | "lat" {
  return dataView === "lat" || dataView === "postLat" ? "lat" : "ap";
}

/**
 * The name a saved file is written under: the sender's name reduced to a clean base name, so it
 * can neither leave the documents folder nor carry invisible characters; "Orvane文件" when
 * nothing usable is left.
 */
export function saveFileName(raw: unknown): string {
  return typeof raw === "string" ? baseFileName(raw, DEFAULT_SAVE_NAME, false) : DEFAULT_SAVE_NAME;
}
