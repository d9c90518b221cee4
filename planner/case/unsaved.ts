// Whether the live case holds changes that no file has: the page then asks before it is left.
// A case's print is taken whenever it is put on the page or saved; films enter it by their size
// and ends only, and the stamps that every synchronisation or save rewrites stay out.
import { isRecord } from "../../common/records";
import type { CaseRecord, ViewRecord } from "../../types/planner";
import { syncCase } from "../state/cascade";
import { emptyCase, FILM_VIEWS, state } from "../state/state";
import { caseHasContent } from "./case-content";

const FILM_END_CHARS = 64;
const STAMP_KEYS = new Set(["updatedAt", "appVersion"]);

function filmPrint(dataUrl: string): string {
  return `${dataUrl.length}:${dataUrl.slice(0, FILM_END_CHARS)}:${dataUrl.slice(-FILM_END_CHARS)}`;
}

/** The case as text, with films reduced to a print and the stamps left out. */
function casePrint(c: CaseRecord | null): string {
  return (
    JSON.stringify(c, function (this: unknown, key: string, value: unknown) {
      if (STAMP_KEYS.has(key)) return undefined;
      const holder = isRecord(this) ? this : null;
      if (holder && Object.hasOwn(holder, "dataUrl")) {
        // a film's size is filled in once it decodes: no change of the user's
        if (key === "width" || key === "height") return undefined;
        if (key === "dataUrl" && typeof value === "string") return filmPrint(value);
      }
      return value;
    }) ?? ""
  );
}

// null: nothing was put on the page yet, so only content counts
let cleanPrint: string | null = null;

/** The live case as it is now counts as kept (opened, new, demo or saved). */
export function markClean(): void {
  try {
    cleanPrint = casePrint(state.caseData);
  } catch {
    cleanPrint = null;
  }
}

/** A save that wrote nothing after all: the case counts as changed until the next clean point. */
export function markUnsaved(): void {
  cleanPrint = "";
}

/** True when leaving now would lose something the user did. */
function hasUnsavedChanges(): boolean {
  try {
    syncCase();
    if (cleanPrint === null) {
      const views = FILM_VIEWS.map((name): ViewRecord | null => state.views[name]);
      return caseHasContent(state.caseData, views, emptyCase());
    }
    return casePrint(state.caseData) !== cleanPrint;
  } catch {
    // when in doubt, ask: a question too many loses nothing
    return true;
  }
}

/** The browser's own question before the page is closed, reloaded or left with unsaved changes. */
export function bindLeaveGuard(): void {
  if (typeof window === "undefined") return;
  window.addEventListener("beforeunload", (event) => {
    if (!hasUnsavedChanges()) return;
    event.preventDefault();
    // older engines ask only when a text is set
    event.returnValue = "";
  });
}
