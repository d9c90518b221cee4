// Canvas text in the interface language: the 2D contexts' text drawing and measuring take the
// translated text, so label boxes are measured on the text that is drawn.
import type { Translate } from "./translator";

const TEXT_OPERATIONS = ["fillText", "strokeText", "measureText"] as const;

// Marks our wrappers, so a second load of this script does not wrap them again.
const WRAPPED = Symbol.for("orvane.i18n.canvasText");

type Operation = ((this: unknown, ...args: unknown[]) => unknown) & { [WRAPPED]?: true };

function contextPrototypes(): object[] {
  const scope = globalThis as { CanvasRenderingContext2D?: { prototype: object } } & {
    OffscreenCanvasRenderingContext2D?: { prototype: object };
  };
  return [
    scope.CanvasRenderingContext2D?.prototype,
    scope.OffscreenCanvasRenderingContext2D?.prototype,
  ].filter((proto): proto is object => proto !== undefined);
}

export function patchCanvas(translate: Translate, isEnglish: () => boolean): void {
  for (const proto of contextPrototypes()) {
    const table = proto as Record<string, unknown>;
    for (const name of TEXT_OPERATIONS) {
      const original = table[name];
      if (typeof original !== "function" || (original as Operation)[WRAPPED]) continue;
      const wrapped: Operation = function (this: unknown, ...args: unknown[]) {
        if (isEnglish()) args[0] = translate(args[0]);
        return (original as Operation).apply(this, args);
      };
      wrapped[WRAPPED] = true;
      table[name] = wrapped;
    }
  }
}
