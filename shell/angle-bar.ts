// Phone angle bar (inline page script): four angle cells and a bottom line from the controller's
// snapshot. It starts while the page is parsed, before the controller exists, and shows dashes
// until the controller's `__orvane` answers.
import { angleBarTexts } from "./angle-rules";
import { byId, setText } from "./page-dom";

const POLL_MS = 600;
const LABEL_IDS = ["angK1", "angK2", "angK3", "angK4"] as const;
const VALUE_IDS = ["angleValgus", "angleHka", "angleMpta", "angleJlca"] as const;

function snapshot(): unknown {
  try {
    const hook = (globalThis as Record<string, unknown>).__orvane as { getState?: unknown } | undefined;
    const getState = hook?.getState;
    return typeof getState === "function" ? getState.call(hook) : null;
  } catch {
    return null;
  }
}

function startAngleBar(): void {
  if (typeof document === "undefined") return;
  const values = VALUE_IDS.map(byId);
  const bottom = byId("angleDeform");
  if (!bottom || values.some((el) => !el)) return;

  const sync = () => {
    const texts = angleBarTexts(snapshot());
    LABEL_IDS.forEach((id, i) => {
      setText(byId(id), texts.labels[i]);
    });
    values.forEach((el, i) => {
      setText(el, texts.values[i]);
    });
    setText(bottom, texts.bottom);
  };

  const cards = byId("liveCards");
  if (cards && typeof MutationObserver === "function") {
    new MutationObserver(sync).observe(cards, { childList: true, characterData: true, subtree: true });
  }
  sync();
  setInterval(sync, POLL_MS);
}

startAngleBar();
