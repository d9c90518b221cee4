// Escaping, the film test and the fragment builders. Every text a builder places is escaped by it;
// only a cell given as `{html}` goes in as the section wrote it.
import { hasOwn, isRecord } from "../common/records";
import type { GroupRowMarker, KvPair, MarkupCell, TableRow } from "../types/report";
import { FLAGS_EMPTY_HINT } from "./labels";
import { shownText } from "./layer";
import { arr, EMPTY, isText, text, valueOrEmpty } from "./values";

const MARKUP_CHARS = /[&<>"']/g;
const ENTITIES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHTML(value: unknown): string {
  return text(value).replace(MARKUP_CHARS, (ch) => ENTITIES[ch] ?? ch);
}

const DATA_IMAGE = /^data:image\/(?:png|jpe?g|webp|bmp|gif);base64,[A-Za-z0-9+/=\s]+$/i;

/** Only a base64 raster data URL may become a picture: no vector image, no address, no script. */
export function isValidDataImage(value: unknown): value is string {
  return typeof value === "string" && DATA_IMAGE.test(value.trim());
}

const CLASS_TOKEN = /^[A-Za-z0-9_-]+$/;

/** Class names from section code, reduced to plain tokens so nothing can leave the attribute. */
function classNames(...names: unknown[]): string {
  const tokens: string[] = [];
  for (const name of names) {
    for (const token of text(name).split(/\s+/)) {
      if (token && CLASS_TOKEN.test(token) && !tokens.includes(token)) tokens.push(token);
    }
  }
  return tokens.join(" ");
}

function classAttr(...names: unknown[]): string {
  const joined = classNames(...names);
  return joined ? ` class="${joined}"` : "";
}

/** User-typed text that the language pass must leave as entered. */
export function literalHTML(value: unknown): string {
  return `<bdi class="literal">${escapeHTML(value)}</bdi>`;
}

export function groupRow(label: unknown): GroupRowMarker {
  return { __group: true, label };
}

function isGroupRow(row: unknown): row is GroupRowMarker {
  return isRecord(row) && row.__group === true;
}

function isMarkupCell(cell: unknown): cell is MarkupCell {
  return isRecord(cell) && (hasOwn(cell, "html") || hasOwn(cell, "text"));
}

function cellContent(cell: unknown, emptyMark: string): string {
  if (isMarkupCell(cell)) return hasOwn(cell, "html") ? text(cell.html) : escapeHTML(cell.text);
  if (cell === null || cell === undefined) return emptyMark;
  return escapeHTML(cell);
}

function cellClass(cell: unknown): unknown {
  return isRecord(cell) ? cell.className : undefined;
}

function cellSpan(cell: unknown): string {
  const span = isRecord(cell) ? cell.colSpan : undefined;
  return typeof span === "number" && Number.isInteger(span) && span > 1 && span <= 12
    ? ` colspan="${span}"`
    : "";
}

function tableCell(cell: unknown): string {
  return `<td${classAttr(cellClass(cell))}${cellSpan(cell)}>${cellContent(cell, EMPTY)}</td>`;
}

/** A table with one head row; rows are lists of cells or group markers. */
export function table(headers: unknown, rows: unknown, className?: unknown): string {
  const heads = arr(headers);
  const head = `<thead><tr>${heads.map((h) => `<th>${escapeHTML(h)}</th>`).join("")}</tr></thead>`;
  const span = Math.max(1, heads.length);
  const body = arr(rows)
    .map((row: TableRow | unknown) => {
      if (isGroupRow(row)) {
        return `<tr class="group"><td colspan="${span}">${escapeHTML(valueOrEmpty(row.label))}</td></tr>`;
      }
      if (!Array.isArray(row)) return "";
      return `<tr>${row.map(tableCell).join("")}</tr>`;
    })
    .join("");
  return `<table${classAttr(className)}>${head}<tbody>${body}</tbody></table>`;
}

/** One row of a four-column key-value table. */
export function kvRow(pairs: unknown): string {
  const cells = arr(pairs)
    .filter(isRecord)
    .map((raw) => {
      const pair = raw as unknown as KvPair;
      const span = pair.wide ? ' colspan="3"' : "";
      const valueClass = classAttr("v", pair.literal ? "literal" : "", cellClass(pair.value));
      return `<th class="k">${escapeHTML(pair.label)}</th><td${valueClass}${span}>${cellContent(pair.value, "")}</td>`;
    })
    .join("");
  return `<tr>${cells}</tr>`;
}

export function section(title: unknown, inner: unknown): string {
  return `<section class="sec"><h2>${escapeHTML(title)}</h2>${text(inner)}</section>`;
}

export function figureHTML(
  dataUrl: unknown,
  caption: unknown,
  emptyTitle: unknown,
  emptyHint: unknown,
  extraClass?: unknown,
): string {
  if (isValidDataImage(dataUrl)) {
    // Attributes are not translated: the picture's text is written in the document's language.
    return (
      `<figure${classAttr("figure", extraClass, "keep")}>` +
      `<img src="${escapeHTML(dataUrl.trim())}" alt="${escapeHTML(shownText(text(caption)))}">` +
      `<figcaption class="figure-caption">${escapeHTML(caption)}</figcaption></figure>`
    );
  }
  return (
    `<div class="image-placeholder"><div class="ph-title">${escapeHTML(emptyTitle)}</div>` +
    `<div class="ph-hint small">${escapeHTML(emptyHint)}</div></div>`
  );
}

type TipLevel = "danger" | "warn" | "info";

const TIP_TAGS: Readonly<Record<TipLevel, string>> = { danger: "风险", warn: "注意", info: "提示" };

function tipLevel(level: unknown): TipLevel {
  const key = text(typeof level === "string" ? level : "")
    .trim()
    .toLowerCase();
  if (key === "danger" || key === "error") return "danger";
  if (key === "warn" || key === "warning") return "warn";
  return "info";
}

/** A tip written by hand: tag word and ready markup text. */
export function tipHTML(level: TipLevel, tag: unknown, innerHtml: string): string {
  return (
    `<div class="tip tip-${level}"><span class="tip-tag">${escapeHTML(tag)}</span>` +
    `<span class="tip-text">${innerHtml}</span></div>`
  );
}

/** One tip per flag record, in order; the empty text when there is none. */
export function warningTips(warnings: unknown): string {
  return arr(warnings)
    .filter(isRecord)
    .map((flag) => {
      const level = tipLevel(flag.level);
      const code = isText(flag.code) ? ` <span class="tip-code">${escapeHTML(flag.code.trim())}</span>` : "";
      return tipHTML(level, TIP_TAGS[level], escapeHTML(valueOrEmpty(flag.text)) + code);
    })
    .join("");
}

export function flagsHTML(flags: unknown): string {
  const records = arr(flags).filter(isRecord);
  if (!records.length) return `<div class="empty-hint">${escapeHTML(FLAGS_EMPTY_HINT)}</div>`;
  const chips = records.map((flag) => {
    const code = isText(flag.code) ? `<b>${escapeHTML(flag.code.trim())}</b>` : "";
    return `<span class="flag">${code}${escapeHTML(valueOrEmpty(flag.text))}</span>`;
  });
  return `<div class="flags">${chips.join("")}</div>`;
}
