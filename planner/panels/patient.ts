// Patient form, phone patient card and intra-operative record. Everything writes straight into
// the live case; only a side change and the card recompute, both after the 90 ms debounce.
import { keptPatientNumber, type PatientNumberKey } from "../../common/patient-ranges";
import { isRecord, memberAt } from "../../common/records";
import type { CasePatient, CaseRecord } from "../../types/planner";
import { esc, fmtAngle, markup, todayISO } from "../base/format";
import { byId } from "../base/frame";
import { isNum } from "../base/geometry";
import { isNarrow } from "../base/narrow";
import { writeHTML, writeText } from "../base/page-text";
import { toast } from "../base/ui";
import { recomputeSoon, syncCase } from "../state/cascade";
import { caseViewImage, emptyCase, ensureCase, FILM_VIEWS, state, versionSuffix } from "../state/state";
import { emptyIntraop, IO_FIELDS, intraopDiffHTML, intraopValue, patientBmi } from "./intraop";
import { updateSideCheck } from "./steps-panel";

/** The card's flags, kept beside the state record: side chosen, answered for this case, pending. */
const patientCardFlags = { pcSide: "R", pcDone: false, pcPending: false };

/** A new film was imported: the card test waits for its decoding. */
export function markPatientCardPending(): void {
  patientCardFlags.pcPending = true;
}

/** A film finished decoding: run the card test once for the import that asked for it. */
export function patientCardAfterDecode(): void {
  if (!patientCardFlags.pcPending) return;
  patientCardFlags.pcPending = false;
  maybeShowPatientCard();
}

/** An opened or new case may offer the card again after its first import. */
export function resetPatientCardFlags(): void {
  patientCardFlags.pcDone = false;
  patientCardFlags.pcPending = false;
}

function patientOf(): CasePatient {
  const c = ensureCase();
  // The date stays empty until the user sets one.
  if (!isRecord(c.patient)) c.patient = { ...emptyCase().patient, date: "" };
  return c.patient;
}

function livePatient(): Partial<CasePatient> {
  const p = state.caseData?.patient;
  return isRecord(p) ? p : {};
}

function trimmedName(): string {
  const name = livePatient().name;
  return typeof name === "string" ? name.trim() : "";
}

function sideWord(): string {
  return livePatient().side === "L" ? "左膝" : "右膝";
}

const input = (id: string) => byId<HTMLInputElement>(id);

function setValue(id: string, value: string): void {
  const el = byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id);
  if (el) el.value = value;
}

function textOf(v: unknown): string {
  return typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);
}

function numberText(v: unknown): string {
  return isNum(v) ? String(v) : "";
}

// ---- the patient form ----

const TEXT_FIELDS: readonly [string, keyof CasePatient][] = [
  ["pName", "name"],
  ["pId", "id"],
  ["pDate", "date"],
  ["pDiagnosis", "diagnosis"],
  ["pDoctor", "doctor"],
  ["pNotes", "notes"],
];

const NUMBER_FIELDS: readonly [string, PatientNumberKey & keyof CasePatient][] = [
  ["pAge", "age"],
  ["pHeight", "heightCm"],
  ["pWeight", "weightKg"],
];

// What a typed number outside the kept range is told; the field then shows nothing.
const OUT_OF_RANGE: Readonly<Record<string, string>> = {
  age: "年龄超出范围（0–130 岁），未采用",
  heightCm: "身高超出范围（30–250 cm），未采用",
  weightKg: "体重超出范围（2–300 kg），未采用",
};

function typedNumber(el: HTMLInputElement): number | null {
  const n = el.value.trim() === "" ? Number.NaN : Number(el.value);
  return Number.isFinite(n) ? n : null;
}

/** When the typing is done, the field shows the value as kept (67.5 years reads 68). */
function settleNumberField(el: HTMLInputElement, key: PatientNumberKey): void {
  const typed = typedNumber(el);
  if (typed === null) return;
  const kept = keptPatientNumber(key, typed);
  if (kept === null) {
    el.value = "";
    toast(OUT_OF_RANGE[key]);
  } else if (kept !== typed) {
    el.value = String(kept);
  }
}

function afterPatientInput(): void {
  updatePatientBadge();
  updateReportButton();
  updatePatientTitle();
}

export function bindPatient(): void {
  for (const [id, key] of TEXT_FIELDS) {
    const el = byId<HTMLInputElement | HTMLTextAreaElement>(id);
    el?.addEventListener("input", () => {
      patientOf()[key] = el.value;
      afterPatientInput();
    });
  }
  for (const [id, key] of NUMBER_FIELDS) {
    const el = input(id);
    el?.addEventListener("input", () => {
      patientOf()[key] = keptPatientNumber(key, typedNumber(el));
      if (key !== "age") updateBMI();
      afterPatientInput();
    });
    el?.addEventListener("change", () => settleNumberField(el, key));
  }
  const sex = byId<HTMLSelectElement>("pSex");
  sex?.addEventListener("change", () => {
    patientOf().sex = sex.value === "F" ? "F" : "M";
    updatePatientTitle();
  });
  const side = byId<HTMLSelectElement>("pSide");
  side?.addEventListener("change", () => {
    patientOf().side = side.value === "L" ? "L" : "R";
    recomputeSoon();
    updatePatientTitle();
    updatePromptSide();
    // The badge names the side too; left alone it would keep the old one.
    updatePatientBadge();
  });
}

/** Fills the patient form from a case and refreshes what depends on it. */
export function fillPatientUI(caseData: CaseRecord | null): void {
  const p: Partial<CasePatient> = isRecord(caseData?.patient) ? caseData.patient : {};
  setValue("pName", textOf(p.name));
  setValue("pId", textOf(p.id));
  setValue("pDiagnosis", textOf(p.diagnosis));
  setValue("pDoctor", textOf(p.doctor));
  setValue("pNotes", textOf(p.notes));
  setValue("pSex", p.sex === "F" ? "F" : "M");
  setValue("pAge", numberText(p.age));
  setValue("pHeight", numberText(p.heightCm));
  setValue("pWeight", numberText(p.weightKg));
  setValue("pSide", p.side === "L" ? "L" : "R");
  setValue("pBmi", isNum(p.bmi) ? fmtAngle(p.bmi) : "");
  // Today only as a suggestion: the case keeps its empty date until the user sets one.
  setValue("pDate", typeof p.date === "string" && p.date !== "" ? p.date : todayISO());
  updateBMI();
  updatePatientBadge();
  updateReportButton();
  updatePatientTitle();
  updatePromptSide();
}

// The BMI that the patient record held when the controller first saw it: kept whenever its own
// height and weight cannot give one, so opening and saving a file never loses it.
let bmiSource: { patient: object; bmi: unknown } | null = null;

export function updateBMI(): void {
  const p = patientOf();
  if (bmiSource?.patient !== p) bmiSource = { patient: p, bmi: p.bmi };
  const bmi = patientBmi(p.heightCm, p.weightKg, bmiSource.bmi);
  p.bmi = bmi;
  setValue("pBmi", bmi === null ? "" : fmtAngle(bmi));
}

/** First-strong isolate … pop: a typed name's own direction marks end with it. */
const FSI = "\u2068";
const PDI = "\u2069";

function updatePatientTitle(): void {
  if (typeof document === "undefined") return;
  const name = trimmedName();
  const base = name ? `Orvane 截骨规划 — ${FSI}${name}${PDI}（${sideWord()}）` : "Orvane 截骨规划";
  document.title = base + versionSuffix();
}

function updatePatientBadge(): void {
  const name = trimmedName();
  const badge = byId("patientBadge");
  if (!name) {
    writeHTML(badge, "未填写");
    return;
  }
  // A typed name is isolated, so its direction marks cannot reorder the side beside it, and marked
  // literal, so the language layer never translates it.
  writeHTML(badge, markup`<bdi class="literal">${name}</bdi> · ${sideWord()}`);
}

/** Writes the side chip of the phone prompt bar. */
export function updatePromptSide(): void {
  writeText(byId("promptSide"), livePatient().side === "L" ? "左腿" : "右腿");
}

function hasFilm(): boolean {
  return FILM_VIEWS.some((name) => {
    const image = caseViewImage(name);
    return isRecord(image) && typeof image.dataUrl === "string" && image.dataUrl !== "";
  });
}

/** Enables the report and sheet buttons only with a patient name and a film. */
export function updateReportButton(): void {
  const report = byId<HTMLButtonElement>("btnReport");
  if (!report) return;
  const named = trimmedName() !== "";
  const filmed = hasFilm();
  const disabled = !named || !filmed;
  const missing = !named ? "请先填写患者姓名" : !filmed ? "请先导入影像" : "";
  report.disabled = disabled;
  report.title = missing || "生成 PDF 报告";
  const sheet = byId<HTMLButtonElement>("btnORSheet");
  if (sheet) {
    sheet.disabled = disabled;
    sheet.title = missing || "生成 A4 手术截骨计划单（PDF）";
  }
}

// ---- the phone patient card ----

/** True while the window is at most 760 px wide. */
function isPhoneNarrow(): boolean {
  return isNarrow();
}

function cardMask(): HTMLElement | null {
  return byId("patientCardMask");
}

function markSide(side: string): void {
  patientCardFlags.pcSide = side === "L" ? "L" : "R";
  byId("pcSideL")?.classList.toggle("on", patientCardFlags.pcSide === "L");
  byId("pcSideR")?.classList.toggle("on", patientCardFlags.pcSide === "R");
}

export function bindPatientCard(): void {
  byId("pcSideL")?.addEventListener("click", () => markSide("L"));
  byId("pcSideR")?.addEventListener("click", () => markSide("R"));
  byId("pcStart")?.addEventListener("click", () => {
    applyPatientCard();
    patientCardFlags.pcDone = true;
    hidePatientCard();
  });
  byId("pcLater")?.addEventListener("click", () => {
    patientCardFlags.pcDone = true;
    hidePatientCard();
  });
}

function maybeShowPatientCard(): void {
  if (!isPhoneNarrow() || patientCardFlags.pcDone) return;
  if (trimmedName() !== "") {
    patientCardFlags.pcDone = true;
    return;
  }
  showPatientCard();
}

function showPatientCard(): void {
  const mask = cardMask();
  // An open card keeps what the user is typing.
  if (!mask || mask.classList.contains("show")) return;
  const p = livePatient();
  setValue("pcName", textOf(p.name));
  setValue("pcAge", numberText(p.age));
  markSide(p.side === "L" ? "L" : "R");
  mask.classList.add("show");
  updatePromptSide();
}

function hidePatientCard(): void {
  cardMask()?.classList.remove("show");
}

function applyPatientCard(): void {
  const name = (input("pcName")?.value ?? "").trim();
  const ageRead = Number.parseFloat(input("pcAge")?.value ?? "");
  const age = keptPatientNumber("age", ageRead);
  const side = patientCardFlags.pcSide === "L" ? "L" : "R";
  const p = patientOf();
  p.name = name;
  p.age = age;
  p.side = side;
  setValue("pName", name);
  setValue("pAge", age === null ? "" : String(age));
  setValue("pSide", side);
  updatePatientBadge();
  updatePatientTitle();
  updatePromptSide();
  updateSideCheck();
  syncCase();
  recomputeSoon();
}

// ---- the intra-operative record ----

function intraopOf(): Record<string, unknown> {
  const c = ensureCase();
  if (!isRecord(c.intraop)) c.intraop = emptyIntraop();
  return c.intraop;
}

function ioCell(field: (typeof IO_FIELDS)[number]): string {
  const id = `io_${field.key}`;
  const unit = field.unit ? ` <small class="unit">${esc(field.unit)}</small>` : "";
  const step = field.step === null ? "" : ` step="${field.step}"`;
  return (
    `<div class="io-cell"><label for="${esc(id)}" title="${esc(field.label)}">${esc(field.label)}${unit}</label>` +
    `<input id="${esc(id)}" type="${field.kind}"${step} placeholder="—" autocomplete="off"></div>`
  );
}

/** Builds and binds the intra-operative grid (once, at start-up). */
export function buildIntraopUI(): void {
  const grid = byId("ioGrid");
  if (!grid) return;
  writeHTML(grid, IO_FIELDS.map(ioCell).join(""));
  for (const field of IO_FIELDS) {
    const el = input(`io_${field.key}`);
    el?.addEventListener("change", () => {
      intraopOf()[field.key] = intraopValue(el.value);
      updateIntraopDiff();
    });
  }
}

/** Fills the intra-operative inputs from the live case. */
export function fillIntraopUI(): void {
  const record = state.caseData?.intraop;
  for (const field of IO_FIELDS) {
    const el = input(`io_${field.key}`);
    if (!el) continue;
    const v = memberAt(record, field.key);
    el.value = v === null || v === undefined ? "" : String(v);
  }
}

/** Rebuilds the plan-versus-actual table. */
export function updateIntraopDiff(): void {
  writeHTML(byId("ioDiffWrap"), intraopDiffHTML(state.plan, state.caseData?.intraop ?? null));
}
