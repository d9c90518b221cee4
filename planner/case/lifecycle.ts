// Case life cycle: putting a case into the live state, the demo loader, new case, save and open.

import { say } from "../../common/phrase";
import { isRecord } from "../../common/records";
import { refusedRunsAsUnderscore, withoutHiddenChars } from "../../common/safe-names";
import type { CaseRecord, FilmViewName, Mode, ViewRecord } from "../../types/planner";
import { shownFileName } from "../base/file-names";
import { esc, nowStamp } from "../base/format";
import { dist, isNum, ptOk } from "../base/geometry";
import { runGuarded } from "../base/guard";
import { failureText } from "../base/shell-services";
import { afterPaint } from "../base/tasks";
import { PLANNER_TEXTS as P } from "../base/texts";
import { closeModal, showModal, toast } from "../base/ui";
import { resetHistory } from "../films/history";
import { setImage } from "../films/import";
import { switchView } from "../pages/switching";
import {
  fillIntraopUI,
  fillPatientUI,
  resetPatientCardFlags,
  updateBMI,
  updatePromptSide,
} from "../panels/patient";
import { setPlanningToUI } from "../panels/planning-panel";
import { recompute, syncCase } from "../state/cascade";
import { changed } from "../state/refresh";
import {
  APP_VERSION,
  casesApi,
  demoApi,
  emptyCase,
  FILM_VIEWS,
  isPostName,
  makeView,
  postKeyOf,
  state,
  versionSuffix,
} from "../state/state";
import { clearStepCache, stepsOf } from "../state/steps";
import { caseHasContent } from "./case-content";
import { type CaseTextPart, caseTextParts, textPieces } from "./case-text";
import { saveFileText } from "./save-chain";
import { markClean, markUnsaved } from "./unsaved";

const REFIT_DELAY_MS = 60;
const BITMAP_DATA_URL = /^data:image\/(?:png|jpe?g|webp|bmp|gif);base64,/i;
const DEMO_PATIENT_NAME = "示例病例";
const SERIALIZE_FAILED = "病例无法写成文件";

type Rec = Record<string, unknown>;

// Members are defined, never assigned, so a "__proto__" key of a file stays a plain member.
function put(target: Rec, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function overlay(base: Rec, given: unknown): Rec {
  const out: Rec = {};
  for (const key of Object.keys(base)) put(out, key, base[key]);
  if (isRecord(given)) for (const key of Object.keys(given)) put(out, key, given[key]);
  return out;
}

/** One failing refresh must not leave the case half loaded; the error still reaches the page. */
function callCases<T>(name: string, ...args: unknown[]): { ok: true; value: T } | { ok: false } {
  try {
    const fn = casesApi()?.[name];
    if (typeof fn !== "function") return { ok: false };
    return { ok: true, value: fn(...args) as T };
  } catch {
    return { ok: false };
  }
}

// ---- ingesting a case ----

/** The empty case with the given record laid over it, part by part. */
function layOverEmpty(given: unknown): CaseRecord {
  const empty = emptyCase() as unknown as Rec;
  const src: Rec = isRecord(given) ? given : {};
  const c = overlay(empty, src);
  for (const part of ["patient", "implant", "planning", "extras"])
    put(c, part, overlay(empty[part] as Rec, src[part]));
  put(c, "images", overlay({ ap: null, lat: null }, src.images));
  put(c, "ap", overlay({ mmPerPixel: null, points: {} }, src.ap));
  put(c, "lat", overlay({ mmPerPixel: null, points: {} }, src.lat));
  if (Object.hasOwn(src, "postop") && !isRecord(src.postop)) put(c, "postop", null);
  return c as unknown as CaseRecord;
}

function caseEntry(c: CaseRecord, name: FilmViewName): Rec | null {
  const entry = isPostName(name) ? (isRecord(c.postop) ? c.postop[postKeyOf(name)] : null) : c[name];
  return isRecord(entry) ? entry : null;
}

function caseFilm(c: CaseRecord, name: FilmViewName): Rec | null {
  const film = isPostName(name) ? caseEntry(c, name)?.image : isRecord(c.images) ? c.images[name] : null;
  return isRecord(film) ? film : null;
}

function filmUrl(c: CaseRecord, name: FilmViewName): string {
  const url = caseFilm(c, name)?.dataUrl;
  return typeof url === "string" ? url : "";
}

/** A film is only ever a bitmap data URL; anything else is dropped, never fetched. */
function dropUnusableFilms(c: CaseRecord): void {
  for (const name of FILM_VIEWS) {
    const url = filmUrl(c, name);
    if (!url || BITMAP_DATA_URL.test(url)) continue;
    if (isPostName(name)) {
      const entry = caseEntry(c, name);
      if (entry) entry.image = null;
    } else if (isRecord(c.images)) {
      c.images[name] = null;
    }
  }
}

function sizeOf(v: unknown): number {
  return isNum(v) && v > 0 ? v : 0;
}

function applyCalibration(view: ViewRecord, calibration: unknown): void {
  if (!isRecord(calibration) || !ptOk(calibration.p1) || !ptOk(calibration.p2)) return;
  const p1 = { x: calibration.p1.x, y: calibration.p1.y };
  const p2 = { x: calibration.p2.x, y: calibration.p2.y };
  view.scalePoints = [p1, p2];
  if (isNum(calibration.mm) && calibration.mm > 0) view.calMm = calibration.mm;
  const length = dist(p1, p2);
  if (isNum(calibration.mmPerPixel)) view.mmPerPixel = calibration.mmPerPixel;
  else if (isNum(calibration.mm) && length > 1) view.mmPerPixel = calibration.mm / length;
}

function viewFromCase(c: CaseRecord, name: FilmViewName, calibrations: unknown): ViewRecord {
  const view = makeView(name);
  const entry = caseEntry(c, name);
  const points = entry && isRecord(entry.points) ? entry.points : {};
  for (const key of Object.keys(points)) {
    const p = points[key];
    if (ptOk(p)) put(view.points, key, { x: p.x, y: p.y });
  }
  view.mmPerPixel = entry && isNum(entry.mmPerPixel) ? entry.mmPerPixel : null;
  view.hidePointLabels = !!entry?.hidePointLabels;
  if (isRecord(calibrations) && Object.hasOwn(calibrations, name)) applyCalibration(view, calibrations[name]);
  view.placeOrder = stepsOf(name)
    .map((s) => s.key)
    .filter((key) => Object.hasOwn(view.points, key));
  if (isPostName(name)) {
    const film = caseFilm(c, name);
    view.imgW = sizeOf(film?.width);
    view.imgH = sizeOf(film?.height);
  }
  resetHistory(view);
  return view;
}

function refreshForms(): void {
  runGuarded(() => fillPatientUI(state.caseData));
  resetPatientCardFlags();
  for (const refresh of [updatePromptSide, fillIntraopUI, setPlanningToUI, updateBMI]) {
    runGuarded(refresh);
  }
}

function firstViewOf(c: CaseRecord): { mode: Mode; view: FilmViewName } {
  const has = (name: FilmViewName) => filmUrl(c, name) !== "";
  if (!has("ap") && !has("lat") && (has("postAp") || has("postLat"))) {
    return { mode: "post", view: has("postAp") ? "postAp" : "postLat" };
  }
  return { mode: "pre", view: has("ap") ? "ap" : has("lat") ? "lat" : "ap" };
}

/** Replaces the live case and the four view records by the given case; `calibrations` may be nothing. */
export function ingestCase(rawCase: unknown, calibrations?: unknown): void {
  const normalized = callCases<unknown>("normalize", rawCase);
  const source = normalized.ok && normalized.value ? normalized.value : rawCase;
  const c = layOverEmpty(source);
  callCases("migrateLegacyHkaPost", c, APP_VERSION);
  dropUnusableFilms(c);

  state.caseData = c;
  clearStepCache();
  for (const name of FILM_VIEWS) state.views[name] = viewFromCase(c, name, calibrations);
  state.plan = null;
  state.compare = null;
  state.measures = { ap: null, lat: null, postAp: null, postLat: null };

  for (const name of FILM_VIEWS) {
    const film = caseFilm(c, name);
    const url = filmUrl(c, name);
    if (!film || !url) continue;
    const filmName = typeof film.name === "string" ? film.name : "";
    runGuarded(() => setImage(name, url, sizeOf(film.width), sizeOf(film.height), filmName));
  }

  refreshForms();

  const first = firstViewOf(c);
  state.mode = first.mode;
  if (first.mode === "post") state.lastPostView = first.view as "postAp" | "postLat";
  changed("page");
  runGuarded(() => switchView(first.view, true));

  syncCase();
  // the films fit after the panels, which may change the stage's size
  changed("refit");
  recompute();
  markClean();
  setTimeout(() => {
    changed("refit");
    if (state.view === "plan") changed("planFit");
  }, REFIT_DELAY_MS);
}

// ---- the demo ----

/** Builds and ingests a demo case; "postop" or "post" asks for the post-operative one. */
export function loadDemo(mode?: unknown): void {
  const demo = demoApi();
  if (!demo || typeof demo.buildCase !== "function") {
    toast("示例模块 demo-orvane 未加载");
    return;
  }
  const wantsPost = mode === "postop" || mode === "post";
  let result: unknown;
  try {
    result =
      wantsPost && typeof demo.buildPostopCase === "function" ? demo.buildPostopCase() : demo.buildCase();
  } catch (error) {
    toast(say(P.demoFailed, { reason: failureText(error) }));
    return;
  }
  if (!isRecord(result) || !isRecord(result.case)) {
    toast("生成示例病例失败");
    return;
  }
  ingestCase(result.case, result.calibrations);
  if (wantsPost && result.postop === true) {
    toast("术后示例已载入：术后负重全长 + 膝侧位（合成影像）");
  } else {
    const named = state.caseData?.patient?.name === DEMO_PATIENT_NAME;
    toast(say(P.demoLoaded, { what: named ? "右膝内翻 10°（合成影像）" : "" }));
  }
}

// ---- new case ----

/** The new-case action: asks first whenever the live case holds anything a user entered. */
export function newCase(): void {
  const views = FILM_VIEWS.map((name) => state.views[name]);
  if (!caseHasContent(state.caseData, views, emptyCase())) {
    doNewCase();
    return;
  }
  showModal({
    title: "新建病例",
    html: "<p>当前病例内容将被清空（未保存的修改会丢失），是否继续？</p>",
    okText: "清空并新建",
    cancelText: "取消",
    danger: true,
    onOk: () => {
      closeModal();
      doNewCase();
    },
  });
}

/** Clears the page for a new, empty case without asking. */
function doNewCase(): void {
  state.caseData = emptyCase();
  for (const name of FILM_VIEWS) state.views[name] = makeView(name);
  clearStepCache();
  state.plan = null;
  state.measures = { ap: null, lat: null, postAp: null, postLat: null };
  state.compare = null;
  state.mode = "pre";
  state.view = "ap";
  state.lastPostView = "postAp";
  changed("page");
  runGuarded(() => fillPatientUI(state.caseData));
  runGuarded(fillIntraopUI);
  runGuarded(setPlanningToUI);
  runGuarded(() => switchView("ap", true));
  recompute();
  resetPatientCardFlags();
  runGuarded(updatePromptSide);
  markClean();
  toast("已新建空白病例");
  if (typeof document !== "undefined") document.title = `Orvane 截骨规划${versionSuffix()}`;
}

// ---- save ----

/** The save action: asks first when the patient name is empty. */
export function saveCase(): void {
  const name = state.caseData?.patient?.name;
  if (typeof name === "string" && name.trim()) {
    doSave();
    return;
  }
  showModal({
    title: "保存病例",
    html: "<p>患者姓名尚未填写。病例文件建议包含患者姓名，是否仍然保存？</p>",
    okText: "仍然保存",
    cancelText: "取消",
    danger: false,
    onOk: () => {
      closeModal();
      doSave();
    },
  });
}

const SAVING_NOTICE = "正在保存病例…";
const SAVING_NOTICE_MS = 60_000;

/** Saves the live case without asking: the notice shows first, the work follows a task at a time. */
function doSave(): void {
  toast(SAVING_NOTICE, SAVING_NOTICE_MS);
  void saveAfterNotice();
}

async function saveAfterNotice(): Promise<void> {
  await afterPaint();
  let parts: CaseTextPart[];
  try {
    parts = serializedParts();
  } catch (error) {
    // a case too large to write must not pass for a saved one
    toast(say(P.saveFailed, { reason: failureText(error) }));
    return;
  }
  callCases("rememberRecent", state.caseData);
  // kept from the hand-over on; a route that wrote nothing says so and undoes this
  markClean();
  const name = caseFileName();
  let saved = false;
  try {
    saved = await saveFileText(name, await piecesOf(parts));
  } catch (error) {
    toast(say(P.saveFailed, { reason: failureText(error) }));
  }
  if (!saved) markUnsaved();
}

/**
 * The case file text of the live case, stamped first, in parts whose films are written later
 * (`piecesOf`); throws when the case cannot be written.
 */
function serializedParts(): CaseTextPart[] {
  syncCase();
  const c = state.caseData as CaseRecord;
  if (APP_VERSION) c.appVersion = APP_VERSION;
  const serialize = casesApi()?.serialize;
  if (typeof serialize !== "function") return [JSON.stringify(c, null, 2)];
  const parts = caseTextParts(c, (record) => serialize(record));
  if (parts) return parts;
  // a writer that fails gives no file at all: an empty or partial one would pass for the case
  const text = serialize(c);
  if (typeof text !== "string" || text === "") throw new Error(SERIALIZE_FAILED);
  return [text];
}

/** A film as the case module writes it: trimmed, or the empty text when it is no film. */
function writtenFilm(film: string): string {
  const normalized = callCases<unknown>("normalize", { images: { ap: { dataUrl: film } } });
  const image =
    normalized.ok && isRecord(normalized.value) ? caseFilm(normalized.value as CaseRecord, "ap") : null;
  return typeof image?.dataUrl === "string" ? image.dataUrl : "";
}

function piecesOf(parts: CaseTextPart[]): Promise<string[]> {
  return textPieces(parts, writtenFilm);
}

/** The case file text of the live case, stamped first; throws when the case cannot be written. */
export function serializeCase(): string {
  return serializedParts()
    .map((part) => (typeof part === "string" ? part : JSON.stringify(writtenFilm(part.film))))
    .join("");
}

function fallbackFileName(): string {
  const raw = state.caseData?.patient?.name;
  const name = withoutHiddenChars(typeof raw === "string" ? raw : "");
  return `Orvane_${refusedRunsAsUnderscore(name || "病例")}_${nowStamp()}.orvane.json`;
}

function moduleFileName(caseData: unknown): string | null {
  const named = callCases<unknown>("fileFileName", caseData);
  return named.ok && typeof named.value === "string" && named.value ? named.value : null;
}

/** The case file name of the live case; English fixed words in English mode. */
function caseFileName(): string {
  const c = state.caseData;
  const named = moduleFileName(c);
  if (!named) return shownFileName(fallbackFileName());
  // The placeholder name part is the one the same case gives without a name.
  const unnamed = isRecord(c) && named === moduleFileName({ ...c, patient: { ...c.patient, name: "" } });
  return shownFileName(named, unnamed);
}

// ---- open ----

type ParseOutcome = { ok: true; value: unknown } | { ok: false; error: string };

function parseCaseText(textValue: string): ParseOutcome {
  const parse = casesApi()?.parse;
  if (typeof parse !== "function") {
    try {
      const value: unknown = JSON.parse(textValue);
      // Without the case module only a record can be a case; anything else leaves the page as it is.
      return isRecord(value) ? { ok: true, value } : { ok: false, error: "" };
    } catch {
      return { ok: false, error: "JSON 解析失败（cases-orvane 未加载）" };
    }
  }
  let result: unknown;
  try {
    result = parse(textValue);
  } catch (error) {
    return { ok: false, error: failureText(error) || "解析失败" };
  }
  if (isRecord(result) && result.ok && isRecord(result.case)) return { ok: true, value: result.case };
  const error = isRecord(result) && typeof result.error === "string" ? result.error : "";
  return { ok: false, error };
}

function showOpenFailure(error: string): void {
  showModal({
    title: "打开病例失败",
    html: `<p>${esc(error || "文件格式不正确")}</p>`,
    okText: "知道了",
    cancel: false,
  });
}

/** Reads a chosen case file and ingests its case; nothing for no file. */
export function openCaseFile(file: Blob | null | undefined): void {
  if (!file) return;
  const reader = new FileReader();
  reader.onload = () => {
    const outcome = parseCaseText(typeof reader.result === "string" ? reader.result : "");
    if (!outcome.ok) {
      showOpenFailure(outcome.error);
      return;
    }
    const opened = outcome.value;
    const replace = () => {
      ingestCase(opened);
      toast("病例已打开");
    };
    const views = FILM_VIEWS.map((name) => state.views[name]);
    if (!caseHasContent(state.caseData, views, emptyCase())) {
      replace();
      return;
    }
    showModal({
      title: "打开病例",
      html: "<p>当前病例内容将被打开的病例替换（未保存的修改会丢失），是否继续？</p>",
      okText: "替换并打开",
      cancelText: "取消",
      danger: true,
      onOk: () => {
        closeModal();
        replace();
      },
    });
  };
  reader.onerror = () => toast("读取病例文件失败");
  try {
    reader.readAsText(file, "utf-8");
  } catch {
    toast("读取病例文件失败");
  }
}
