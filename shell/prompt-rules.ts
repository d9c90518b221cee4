// Pure rules of the phone prompt bar: the one-line prompt from what the steps panel shows, and
// the texts of its navigation buttons from the controller's mode and view.

/** What the prompt reads off the page, element by element. */
export interface PromptFacts {
  /** Text of the side check while it is shown with the class `bad`, else null. */
  sideMismatch: string | null;
  /** Text of the hint line. */
  hint: string;
  /** The current view is waiting for its two ruler ends (read from the state, any language). */
  calibrating: boolean;
  /** Text of the progress badge. */
  progress: string;
  /** Inline display of the empty state; null on a page without it. */
  emptyStateDisplay: string | null;
  /** The steps list holds the comparison page's hint in place of steps. */
  comparisonHint: boolean;
  /** The active step, else the first one not done; null when there is none. */
  step: { label: string; number: string } | null;
}

interface PromptLine {
  text: string;
  bad: boolean;
}

const PROMPT_TEXTS = {
  calibrating: "标尺校准中：点两个端点",
  complete: "标点完成 · 拖动圆点可微调",
  importFirst: "请先导入影像",
  comparison: "术后对比页不参与标点",
  markPrefix: "请标：",
} as const;

const CALIBRATING_WORD = "标尺校准中";
const IMPORT_FIRST_WORD = "请先导入";

/** The first "done/total" pair of whole numbers in the badge; done 0 and no total without one. */
export function parseProgress(text: string): { done: number; total: number | null } {
  const match = /(\d+)\s*\/\s*(\d+)/.exec(text);
  return match ? { done: Number(match[1]), total: Number(match[2]) } : { done: 0, total: null };
}

/** The first rule that holds gives the prompt; only the side mismatch is a warning. */
export function promptLine(facts: PromptFacts): PromptLine {
  if (facts.sideMismatch !== null) return { text: facts.sideMismatch, bad: true };
  const line = (text: string): PromptLine => ({ text, bad: false });
  if (facts.calibrating || facts.hint.includes(CALIBRATING_WORD)) return line(PROMPT_TEXTS.calibrating);
  const { done, total } = parseProgress(facts.progress);
  if (total !== null && done > 0 && done === total) return line(PROMPT_TEXTS.complete);
  // The empty state, not the hint, tells whether a film is there: the hint can still ask for a
  // film that has finished loading since. Before the controller's first update it has no inline
  // display and counts as shown.
  const noFilm =
    facts.emptyStateDisplay === null
      ? facts.hint.includes(IMPORT_FIRST_WORD)
      : facts.emptyStateDisplay !== "none";
  if (noFilm) return line(PROMPT_TEXTS.importFirst);
  if (facts.comparisonHint) return line(PROMPT_TEXTS.comparison);
  if (facts.step) {
    const { label, number } = facts.step;
    return line(`${PROMPT_TEXTS.markPrefix}${label} ${number}/${total ?? "?"}`);
  }
  return line(PROMPT_TEXTS.importFirst);
}

interface NavFacts {
  mode: string;
  view: string;
}

interface NavTexts {
  goPostOp: string;
  goLat: string;
  /** Side view shown: `btnGoLat` highlighted and `btnTopLat` marked. */
  side: boolean;
  /** Pre-operative side view: the mode segment's "pre" button loses its mark. */
  preSide: boolean;
}

function isPostState(facts: NavFacts): boolean {
  return facts.mode === "post" || facts.view === "postAp" || facts.view === "postLat";
}

function isSideView(view: string): boolean {
  return view === "lat" || view === "postLat";
}

export function navTexts(facts: NavFacts): NavTexts {
  const post = isPostState(facts);
  const side = isSideView(facts.view);
  return {
    goPostOp: post ? "←术前" : "术后评估",
    goLat: side ? "正位" : "侧位",
    side,
    preSide: side && !post,
  };
}

/** The side film of the current mode. */
export function sideViewFor(facts: NavFacts): "lat" | "postLat" {
  return isPostState(facts) ? "postLat" : "lat";
}

/** Where `btnGoLat` goes: back to the front film from a side film, else to the side film. */
export function goLatTarget(facts: NavFacts): string {
  if (facts.view === "lat") return "ap";
  if (facts.view === "postLat") return "postAp";
  return sideViewFor(facts);
}

export function anglesToggleText(open: boolean): string {
  return open ? "收起" : "角度";
}
