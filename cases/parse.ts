// Case file text to a parse result. Every failure is a value with one of five messages.

import { say } from "../common/phrase";
import { isRecord } from "../common/records";
import type { CaseParseResult } from "../types/cases";
import { LEGACY_SCHEMAS, MAX_JSON_DEPTH, SCHEMA } from "./constants";
import { own } from "./members";
import { normalizeCase } from "./normalize";
import { isText } from "./readings";
import { CASE_TEXTS as C } from "./texts";
import type { Clock } from "./time";
import { completenessWarnings } from "./validate";

export const PARSE_MESSAGES = Object.freeze({
  empty: "病例内容为空或不是文本",
  invalidJson: "病例文件不是有效的 JSON：",
  notObject: "病例数据格式不正确（应为 JSON 对象）",
  notCase: "病例数据缺少必要字段，无法识别为 Orvane 病例文件",
});

function unsupportedSchemaMessage(schema: string): string {
  return say(C.unsupportedSchema, { schema, expected: SCHEMA });
}

export function parseFailure(message: string): CaseParseResult {
  return { ok: false, case: null, error: message, errors: [{ field: "", message }], warnings: [] };
}

const CASE_PARTS = ["patient", "ap", "lat", "planning", "images", "implant", "intraop", "extras"];

/** A record with one of the case's parts; a bare `version` text is any manifest's, not a case's. */
function looksLikeCase(data: unknown): boolean {
  if (!isRecord(data)) return false;
  return CASE_PARTS.some((part) => isRecord(own(data, part)));
}

/** True when arrays and records nest deeper than `limit` levels (checked without recursion). */
function nestsDeeper(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== "object" || item === null) continue;
    if (depth > limit) return true;
    const children = Array.isArray(item) ? item : Object.values(item);
    for (const child of children) {
      if (typeof child === "object" && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

function jsonError(error: unknown): string {
  return error instanceof Error && typeof error.message === "string" ? error.message : "";
}

export function parseCase(caseText: unknown, clock: Clock): CaseParseResult {
  if (!isText(caseText)) return parseFailure(PARSE_MESSAGES.empty);
  let data: unknown;
  try {
    data = JSON.parse(caseText);
  } catch (error) {
    return parseFailure(say(C.invalidJson, { reason: jsonError(error) }));
  }
  if (!isRecord(data)) return parseFailure(PARSE_MESSAGES.notObject);
  const schema = own(data, "schema");
  if (isText(schema)) {
    const trimmed = schema.trim();
    if (trimmed !== SCHEMA && !LEGACY_SCHEMAS.includes(trimmed)) {
      return parseFailure(unsupportedSchemaMessage(trimmed));
    }
  } else if (typeof schema === "number" || typeof schema === "boolean") {
    // a schema our files never wrote, as a future one would be
    return parseFailure(unsupportedSchemaMessage(String(schema)));
  } else if (!looksLikeCase(data)) {
    return parseFailure(PARSE_MESSAGES.notCase);
  }
  // The file could be opened but never saved again: the JSON writer overflows on deep nesting.
  if (nestsDeeper(data, MAX_JSON_DEPTH)) {
    return parseFailure(say(C.invalidJson, { reason: say(C.nesting, { depth: MAX_JSON_DEPTH }) }));
  }
  // A normalised record has no structural faults left, only gaps.
  const record = normalizeCase(data, clock);
  return { ok: true, case: record, error: null, errors: [], warnings: completenessWarnings(record) };
}
