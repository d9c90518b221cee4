// The point card: the step record read from the controller's steps panel, the card's texts and
// dots, and the automatic selection of the current step after an import.
import { byId, make, plannerState, read, rebuild, writeClass, writeText } from "./measure-dom";
import { frame } from "./measure-frame";
import { type CardModel, type StepRecord, squash } from "./measure-rules";
import { screen } from "./measure-state";

interface StepReading {
  record: StepRecord;
  /** The current step button, when there is one. */
  cur: HTMLElement | null;
}

/** Reads the controller's step list and hint. */
export function stepInfo(): StepReading {
  const list = byId("stepsList");
  const buttons = list ? Array.from(list.querySelectorAll<HTMLElement>("button.step")) : [];
  const keys = buttons.map((b) => b.classList.contains("done"));
  const active = buttons.filter((b) => b.classList.contains("active"));
  const cur = active.length
    ? active[active.length - 1]
    : (buttons.find((b) => !b.classList.contains("done")) ?? null);
  const spans = cur ? cur.querySelectorAll("span") : null;
  const labelSource = spans?.length ? spans[spans.length - 1] : cur;
  const hintEl = byId("stepHint");
  return {
    cur,
    record: {
      total: buttons.length,
      done: keys.filter(Boolean).length,
      keys,
      hasCur: !!cur,
      curIdx: cur ? buttons.indexOf(cur) : 0,
      label: (labelSource?.textContent ?? "").trim(),
      key: cur?.getAttribute("data-key") ?? "",
      hint: hintEl ? squash(hintEl.textContent ?? "") : "",
    },
  };
}

/** The placing hint of a step in the controller's step list of the current view; "" when none. */
export function anatomyHint(key: string): string {
  if (!key) return "";
  try {
    const state = plannerState();
    const list = read(read(state, "steps"), String(read(state, "view")));
    if (!Array.isArray(list)) return "";
    const item = list.find((s) => read(s, "key") === key);
    const hint = read(item, "hint");
    return typeof hint === "string" ? hint : "";
  } catch {
    return "";
  }
}

export function paintCard(card: CardModel): void {
  if (!frame) return;
  writeText(frame.idx, card.badge);
  writeClass(frame.idx, card.badgeClass);
  writeText(frame.label, card.label);
  // Lead, text and tip are texts, never markup.
  rebuild(frame.hint, JSON.stringify([card.lead, card.text, card.tip]), (host) => {
    if (card.lead) host.append(make("b", "", card.lead));
    host.append(card.text);
    if (card.tip) host.append(make("span", "mm-tip", card.tip));
  });
  rebuild(frame.dots, card.dots.join(","), (host) => {
    for (const dot of card.dots) host.append(make("i", dot ? `mm-dot ${dot}` : "mm-dot"));
  });
}

/**
 * Clicks the current step when the controller leaves it unselected (after an import), once per
 * mode and step: the same step of the same mode is not clicked twice in a row.
 */
export function selectCurrentStep(reading: StepReading, mode: string): void {
  const cur = reading.cur;
  if (!cur || cur.classList.contains("active")) return;
  const tag = `${mode}:${reading.record.key}`;
  if (tag === screen.lastAuto) return;
  screen.lastAuto = tag;
  try {
    cur.click();
  } catch {
    // the controller's own handler failing costs only the selection
  }
}
