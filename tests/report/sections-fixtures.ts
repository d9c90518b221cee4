// Small report contexts and readers of section markup for the section tests.
import { buildContext } from "../../report/context";

const FIXED_NOW = new Date(2024, 2, 5, 9, 30);

export const HOSTILE = `<img src=x onerror="alert('x')">&`;
export const HOSTILE_ESCAPED = "&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;";

export function ctxOf(payload: unknown = {}) {
  return buildContext(payload, () => FIXED_NOW);
}

/** A context whose front part carries these measurement and plan records. */
export function ctxWith(parts: {
  caseData?: Record<string, unknown>;
  apMeasures?: unknown;
  latMeasures?: unknown;
  plan?: unknown;
  postop?: Record<string, unknown>;
  ap?: Record<string, unknown>;
  lat?: Record<string, unknown>;
}) {
  return ctxOf({
    caseData: parts.caseData ?? {},
    ap: { ...(parts.ap ?? {}), measures: parts.apMeasures ?? null, plan: parts.plan ?? null },
    lat: { ...(parts.lat ?? {}), measures: parts.latMeasures ?? null },
    postop: parts.postop ?? {},
  });
}

function decode(text: string): string {
  return text
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
}

/** The text a reader sees, tags removed. */
export function plain(html: string): string {
  return decode(html.replace(/<[^>]*>/g, ""));
}

/** Table rows as lists of cell texts (header rows included). */
export function rowsOf(html: string): string[][] {
  const rows = html.match(/<tr[^>]*>[\s\S]*?<\/tr>/g) ?? [];
  return rows.map((row) => (row.match(/<t[hd][^>]*>[\s\S]*?<\/t[hd]>/g) ?? []).map(plain));
}

/** The value cell next to a label cell, in key-value or plain tables. */
export function cellAfter(html: string, label: string): string | undefined {
  for (const row of rowsOf(html)) {
    const i = row.indexOf(label);
    if (i >= 0) return row[i + 1];
  }
  return undefined;
}

/** The cells following the label in the row that starts with it. */
export function rowOf(html: string, label: string): string[] | undefined {
  return rowsOf(html).find((row) => row[0] === label);
}
