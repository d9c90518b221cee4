// Record helpers. Member names come from files, so no write may go through a setter such as
// `__proto__`: every dynamic member is defined, never assigned.
import { hasOwn, isRecord, type MemberRules, memberAt, type Rec } from "../common/records";

// A getter of a record handed in runs, so a record that cannot be read fails as a whole.
const CASE_READS: MemberRules = Object.freeze({ getters: true });

/** The record's own member, never one inherited from a prototype. */
export function own(record: unknown, key: string): unknown {
  return memberAt(record, key, CASE_READS);
}

/** How many of the ids the record holds with a value other than null. */
export function countPresent(record: unknown, ids: readonly string[]): number {
  return ids.filter((id) => own(record, id) !== null && own(record, id) !== undefined).length;
}

/** Sets a member in place, keeping its position when it exists and appending it otherwise. */
export function setMember(record: Rec, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Appends the source's members that `out` lacks, unchanged, in the source's order. */
export function withExtras<T extends Rec>(out: T, source: unknown): T {
  if (!isRecord(source)) return out;
  for (const key of Object.keys(source)) {
    if (hasOwn(out, key)) continue;
    const value = source[key];
    if (value !== undefined) setMember(out, key, value);
  }
  return out;
}
