// The one reader of outside records and their members. Member names come from files (landmark
// ids, template ids), so a member is only ever an own one: "__proto__" or "constructor" read as
// absent, never as the prototype's.

export type Rec = Record<string, unknown>;

/** A record: a non-null object that is not a list. */
export function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value when it is a record, else a fresh empty one. */
export function recordOr(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

/** An own member of the object, whatever its prototype (prototype-less records too). */
export function hasOwn(record: object, key: string): boolean {
  return Object.hasOwn(record, key);
}

/** Where a reader may go beyond the plain data members of records. */
export interface MemberRules {
  /** A list holds members too (its indices and length): the core's readers take lists so. */
  readonly lists?: boolean;
  /** A getter runs, and its throw reaches the caller: the case module reads records so. */
  readonly getters?: boolean;
}

const DATA_ONLY: MemberRules = Object.freeze({});

/** The holder's own member; by default records only, and data members only (no getter runs). */
export function memberAt(holder: unknown, key: string, rules: MemberRules = DATA_ONLY): unknown {
  if (typeof holder !== "object" || holder === null || typeof key !== "string") return undefined;
  if (!rules.lists && Array.isArray(holder)) return undefined;
  if (!Object.hasOwn(holder, key)) return undefined;
  if (rules.getters) return (holder as Rec)[key];
  const descriptor = Object.getOwnPropertyDescriptor(holder, key);
  return descriptor && "value" in descriptor ? descriptor.value : undefined;
}

/** The member when it is a finite number, else null. */
export function numberAt(holder: unknown, key: string, rules?: MemberRules): number | null {
  const value = memberAt(holder, key, rules);
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The member when it is a text, else null. */
export function textAt(holder: unknown, key: string, rules?: MemberRules): string | null {
  const value = memberAt(holder, key, rules);
  return typeof value === "string" ? value : null;
}

/** The member when it is a record, else null. */
export function recordAt(holder: unknown, key: string, rules?: MemberRules): Rec | null {
  const value = memberAt(holder, key, rules);
  return isRecord(value) ? value : null;
}

/** The member at the end of the path of own members, or undefined. */
export function memberAtPath(holder: unknown, path: readonly string[]): unknown {
  let value = holder;
  for (const key of path) value = memberAt(value, key);
  return value;
}

// ---- the shells' objects: a different contract

/** An object or a function: what a shell's object or plug-in may be. */
export function isHostObject(value: unknown): value is Record<string, unknown> {
  return (typeof value === "object" || typeof value === "function") && value !== null;
}

/**
 * A member of a shell's object, inherited ones included (a host object keeps its operations on
 * its prototype); a read that throws counts as absent, so a half-built shell never stops the page.
 */
export function hostMember(owner: unknown, name: string): unknown {
  if (!isHostObject(owner)) return undefined;
  try {
    return owner[name];
  } catch {
    return undefined;
  }
}
