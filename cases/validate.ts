// Validation: structural errors and warnings of a raw record, then completeness warnings of its
// normalisation. It reports and never repairs.

import { say } from "../common/phrase";
import { isRecord, type Rec } from "../common/records";
import type { CaseData, CaseFinding, CaseValidationResult } from "../types/cases";
import {
  INTRAOP_NUMBER_FIELDS,
  LEGACY_SCHEMAS,
  MMPP_MAX,
  MMPP_MIN,
  POINT_IDS_AP,
  POINT_IDS_LAT,
  SCHEMA,
  VERSION,
} from "./constants";
import { countPresent, own } from "./members";
import { normalizeCase } from "./normalize";
import {
  isStrategy,
  isText,
  normalizeAge,
  normalizeMmPerPixel,
  normalizeSex,
  normalizeSide,
  numInRange,
  numOrNull,
  pointOrNull,
  text,
} from "./readings";
import { CASE_TEXTS as C } from "./texts";
import { type Clock, normalizeDate } from "./time";

/**
 * Parts that have to be records once present. The list is also the report order of these errors,
 * and each name serves as both the member read and the finding's field.
 */
const PARTS = [
  "patient",
  "implant",
  "images",
  "ap",
  "lat",
  "postop",
  "planning",
  "intraop",
  "extras",
] as const;

/** Neither absent nor null. */
function present(value: unknown): boolean {
  // Compared with the two values, not by truthiness, so 0, false and "" are present.
  return value !== undefined && value !== null;
}

/**
 * An emptied form field ("") counts as unfilled and raises no error. 0, false and a string of
 * spaces are still given and go on to the checks.
 */
function given(value: unknown): boolean {
  return present(value) && value !== "";
}

function finding(field: string, message: string): CaseFinding {
  return { field, message };
}

/**
 * Looks one level deep. A string counts as data once it holds a non-space character, any other
 * value once it is not null or undefined: { a: " ", b: null } is empty, { a: 0 } is not. Anything
 * but a record is empty too.
 */
export function isEmptyIntraop(intraop: unknown): boolean {
  if (!isRecord(intraop)) return true;
  for (const key of Object.keys(intraop)) {
    const value = intraop[key];
    if (typeof value === "string" ? /\S/.test(value) : present(value)) return false;
  }
  return true;
}

/**
 * Adds at most one finding. A missing or legacy schema is a warning and leaves the record valid;
 * an unknown one is an error. The text is trimmed before comparing, so surrounding spaces do not
 * matter.
 */
function checkSchema(input: Rec, errors: CaseFinding[], warnings: CaseFinding[]): void {
  const schema = own(input, "schema");
  if (!isText(schema)) {
    warnings.push(finding("schema", say(C.schemaMissing, { version: VERSION })));
    return;
  }
  const trimmed = schema.trim();
  if (trimmed === SCHEMA) return;
  if (LEGACY_SCHEMAS.includes(trimmed)) {
    warnings.push(finding("schema", say(C.schemaUpgraded, { schema: trimmed, version: VERSION })));
  } else {
    errors.push(finding("schema", say(C.schemaWrong, { expected: SCHEMA, schema: trimmed })));
  }
}

function checkPatient(patient: unknown, clock: Clock, errors: CaseFinding[], warnings: CaseFinding[]): void {
  // Silent here because the PARTS loop in structuralFindings reports a patient of the wrong shape.
  if (!isRecord(patient)) return;
  const sex = own(patient, "sex");
  if (isText(sex) && normalizeSex(sex) === "") {
    errors.push(finding("patient.sex", "性别只能是 M（男）/ F（女）/ 空"));
  }
  const side = own(patient, "side");
  if (isText(side) && normalizeSide(side) === "") {
    errors.push(finding("patient.side", "患侧只能是 R（右）/ L（左）/ 空"));
  }
  // The same reading as normalisation, so a value accepted there is never an error here.
  const age = own(patient, "age");
  if (given(age) && normalizeAge(age) === null)
    errors.push(finding("patient.age", "年龄必须是 0–130 的数字"));
  const height = own(patient, "heightCm");
  // The bounds repeat PATIENT_RANGES.heightCm, and the message spells them out again, so a change
  // has to reach all three; the same holds for the weight below.
  if (given(height) && numInRange(height, 30, 250) === null) {
    errors.push(finding("patient.heightCm", "身高必须是 30–250 cm 的数字"));
  }
  const weight = own(patient, "weightKg");
  if (given(weight) && numInRange(weight, 2, 300) === null) {
    errors.push(finding("patient.weightKg", "体重必须是 2–300 kg 的数字"));
  }
  const date = own(patient, "date");
  // An unreadable date is a warning, so unlike a bad sex or age it does not make the record
  // invalid.
  if (isText(date) && normalizeDate(date, clock) === "") {
    warnings.push(finding("patient.date", say(C.dateUnreadable, { date: date.trim() })));
  }
}

function checkScale(view: unknown, key: "ap" | "lat", errors: CaseFinding[], warnings: CaseFinding[]): void {
  const scale = own(view, "mmPerPixel");
  if (!given(scale)) return;
  const film = key === "ap" ? "正位" : "侧位";
  // The number test comes first, so the range branch sees just values that read as numbers. Not a
  // number is an error; a number that normalisation refuses is a warning.
  if (numOrNull(scale) === null) {
    errors.push(finding(`${key}.mmPerPixel`, say(C.scaleNotNumber, { film })));
  } else if (normalizeMmPerPixel(scale) === null) {
    warnings.push(
      finding(
        `${key}.mmPerPixel`,
        say(C.scaleOutOfRange, { film, scale: text(scale), lo: MMPP_MIN, hi: MMPP_MAX }),
      ),
    );
  }
}

/**
 * Looks up the listed ids alone, so other names under points raise nothing. An absent or null
 * point is not an error here; completenessWarnings counts the landmarks.
 */
function checkPoints(view: unknown, key: "ap" | "lat", ids: readonly string[], errors: CaseFinding[]): void {
  const points = own(view, "points");
  if (!isRecord(points)) return;
  for (const id of ids) {
    const point = own(points, id);
    if (present(point) && pointOrNull(point) === null) {
      // "{x, y}" goes in as a value because PlaceholderNames would take those braces in a template
      // for a placeholder. say splits the template before filling it, so the inserted braces are
      // not read again.
      errors.push(finding(`${key}.points.${id}`, say(C.pointNotNumbers, { id, xy: "{x, y}" })));
    }
  }
}

/**
 * No check stops the next, so one pass gathers the findings of all of them. Their order is the
 * order of the messages in the result's error text.
 */
function structuralFindings(input: Rec, clock: Clock, errors: CaseFinding[], warnings: CaseFinding[]): void {
  checkSchema(input, errors, warnings);
  const version = own(input, "version");
  // Strict comparison without trimming, unlike the schema: "1" and 1 would differ.
  if (given(version) && version !== VERSION) {
    warnings.push(finding("version", say(C.versionDiffers, { version: text(version), current: VERSION })));
  }
  for (const part of PARTS) {
    const value = own(input, part);
    // A list is no record, so images: [] is an error while images: null passes.
    if (present(value) && !isRecord(value)) errors.push(finding(part, say(C.notObject, { part })));
  }
  checkPatient(own(input, "patient"), clock, errors, warnings);
  const ap = own(input, "ap");
  const lat = own(input, "lat");
  checkScale(ap, "ap", errors, warnings);
  checkScale(lat, "lat", errors, warnings);
  checkPoints(ap, "ap", POINT_IDS_AP, errors);
  checkPoints(lat, "lat", POINT_IDS_LAT, errors);
  const strategy = own(own(input, "planning"), "strategy");
  // Trimmed and lower-cased first, so " KA " is tested as "ka".
  if (isText(strategy) && !isStrategy(strategy.trim().toLowerCase())) {
    errors.push(finding("planning.strategy", "对线策略只能是 ma / rka / ka"));
  }
  const intraop = own(input, "intraop");
  for (const key of INTRAOP_NUMBER_FIELDS) {
    const value = own(intraop, key);
    if (given(value) && numOrNull(value) === null) {
      errors.push(finding(`intraop.${key}`, say(C.intraopNotNumber, { key })));
    }
  }
}

/** Completeness warnings of a normalised record. */
export function completenessWarnings(record: CaseData): CaseFinding[] {
  // Expects the output of normalizeCase: members are read without shape checks, with "" standing
  // for an unfilled text and null for an uncalibrated scale.
  const warnings: CaseFinding[] = [];
  const { patient, images, ap, lat } = record;
  if (!isText(patient.name)) warnings.push(finding("patient.name", "未填写患者姓名（报告将使用「未命名」）"));
  if (!isText(patient.id)) warnings.push(finding("patient.id", "未填写病案号"));
  if (patient.date === "") {
    warnings.push(finding("patient.date", "未填写手术日期（文件名与报告日期将取生成时间）"));
  }
  if (images.ap.dataUrl === "") warnings.push(finding("images.ap", "未导入负重下肢全长正位片"));
  if (images.lat.dataUrl === "") warnings.push(finding("images.lat", "未导入膝侧位片"));
  if (ap.mmPerPixel === null) {
    warnings.push(finding("ap.mmPerPixel", "正位片未校准：长度类指标不可用（角度仍可计算）"));
  }
  if (lat.mmPerPixel === null) warnings.push(finding("lat.mmPerPixel", "侧位片未校准：PTS 与前后径不可用"));
  const apCount = countPresent(ap.points, POINT_IDS_AP);
  // One warning per film with its count and total, not one per missing landmark.
  if (apCount < POINT_IDS_AP.length) {
    warnings.push(finding("ap.points", say(C.apIncomplete, { count: apCount, total: POINT_IDS_AP.length })));
  }
  const latCount = countPresent(lat.points, POINT_IDS_LAT);
  if (latCount < POINT_IDS_LAT.length) {
    warnings.push(
      finding("lat.points", say(C.latIncomplete, { count: latCount, total: POINT_IDS_LAT.length })),
    );
  }
  if (isEmptyIntraop(record.intraop)) {
    warnings.push(finding("intraop", "未填写术中回填数据（报告不含计划与实际对照表）"));
  }
  if (record.extras.demo) {
    warnings.push(finding("extras.demo", "这是示例病例，请另存为新病例，勿覆盖真实病例文件"));
  }
  return warnings;
}

/**
 * Errors alone decide ok. Two errors "a" and "b" give the text "a；b"; with none, error is null,
 * not "".
 */
export function buildResult(errors: CaseFinding[], warnings: CaseFinding[]): CaseValidationResult {
  return {
    ok: errors.length === 0,
    errors,
    warnings,
    error: errors.length === 0 ? null : errors.map((e) => e.message).join("；"),
  };
}

/** Validation of a raw record. */
export function validateCase(input: unknown, clock: Clock): CaseValidationResult {
  // The empty field name marks a finding about the whole record. Nothing further is read, so this
  // result carries no warnings.
  if (!isRecord(input)) return buildResult([finding("", "病例数据必须是一个对象")], []);
  const errors: CaseFinding[] = [];
  const warnings: CaseFinding[] = [];
  structuralFindings(input, clock, errors, warnings);
  // Runs even after structural errors, so both kinds come back together, structural warnings
  // first. Both steps get the same clock, so dates are read against one time source.
  warnings.push(...completenessWarnings(normalizeCase(input, clock)));
  return buildResult(errors, warnings);
}
