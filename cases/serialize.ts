// The case file text of a record.
import { isRecord, type Rec } from "../common/records";
import { MAX_JSON_DEPTH } from "./constants";
import { setMember } from "./members";
import { normalizeCase } from "./normalize";
import type { Clock } from "./time";

export function serializeCase(caseObj: unknown, clock: Clock): string {
  const record = normalizeCase(caseObj, clock);
  try {
    return JSON.stringify(record, null, 2);
  } catch {
    // Extra members that are not JSON (cycles, big integers, nesting the writer cannot take)
    // are written as far as they can be, so the rest of the case is still saved.
    return JSON.stringify(jsonSafe(record, 0, new Set()), null, 2);
  }
}

function jsonSafe(value: unknown, depth: number, open: Set<object>): unknown {
  if (typeof value === "bigint") return String(value);
  if (typeof value !== "object" || value === null) return value;
  if (depth > MAX_JSON_DEPTH || open.has(value)) return null;
  open.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => jsonSafe(item, depth + 1, open) ?? null);
    if (!isRecord(value)) return null;
    const out: Rec = {};
    for (const key of Object.keys(value)) setMember(out, key, jsonSafe(value[key], depth + 1, open));
    return out;
  } finally {
    open.delete(value);
  }
}
