// Small markup and value helpers shared by the report's section builders.

import { say } from "../common/phrase";
import { isRecord } from "../common/records";
import type { Rec } from "../types/report";
import { formatNumber, shownValue } from "./format";
import { escapeHTML, tipHTML } from "./markup";
import { REPORT_TEXTS as R } from "./texts";
import { EMPTY, numOrNull } from "./values";

export type { Rec };

/** A value as the document shows it with one decimal, so limits compare what the reader sees. */
export function shown1(value: number): number {
  return shownValue(value, 1) ?? value;
}

export function hasMembers(record: Rec): boolean {
  return Object.keys(record).length > 0;
}

export function isPlacedPoint(value: unknown): boolean {
  return isRecord(value) && numOrNull(value.x) !== null && numOrNull(value.y) !== null;
}

export function h3(title: string): string {
  return `<h3>${escapeHTML(title)}</h3>`;
}

export function kvTable(rows: string[]): string {
  return `<table class="kv-table"><tbody>${rows.join("")}</tbody></table>`;
}

export function emptyHint(text: string): string {
  return `<div class="empty-hint">${escapeHTML(text)}</div>`;
}

/** A notice box: an optional bold lead, then plain text. */
export function notice(lead: string, text: string): string {
  const bold = lead ? `<b>${escapeHTML(lead)}</b>` : "";
  return `<div class="notice">${bold}${escapeHTML(text)}</div>`;
}

/** A hand-written tip around plain text. */
export function tip(level: "info" | "warn" | "danger", tag: string, text: string): string {
  return tipHTML(level, tag, escapeHTML(text));
}

/** Size number with 0 decimals and " 号", or "—". */
export function sizeNumberText(value: unknown): string {
  return numOrNull(value) === null ? EMPTY : say(R.size, { n: formatNumber(value, 0) });
}
