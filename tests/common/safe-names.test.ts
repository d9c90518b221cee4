/*
 * Runs the same awkward names through six functions that build file names, gathered in one table
 * so that they cannot drift apart. Invisible or broken characters must vanish, complete surrogate
 * pairs must survive, and one fallback name is compared in full.
 */
import { describe, expect, it } from "vitest";
import { sanitizeFileNamePart as casePart } from "../../cases/filename";
import { refusedRunsAsUnderscore } from "../../common/safe-names";
import { defaultSheetFileName, shellFileName } from "../../planner/base/file-names";
import { sanitizeFileNamePart as documentPart } from "../../report/names";
import { saveFileName } from "../../shell/bridge-rules";

// Every name the system writes, as the form each one has.
const FORMS: readonly [string, (name: string) => string][] = [
  ["case name part", casePart],
  ["report and sheet name part", (name) => documentPart(name)],
  ["sheet fallback name", (name) => defaultSheetFileName(name, "2024-05-06")],
  ["case fallback name part", refusedRunsAsUnderscore],
  ["name handed to a shell", (name) => shellFileName(`${name}.html`, "fallback.html")],
  ["bridge's save name", (name) => saveFileName(`${name}.json`)],
];

// What some copies let through: reordering marks and surrogate halves without their partner.
const HIDDEN: readonly [string, string][] = [
  ["Arabic letter mark", "\u061C"],
  ["left-to-right mark", "\u200E"],
  ["right-to-left mark", "\u200F"],
  ["right-to-left override", "\u202E"],
  ["first strong isolate", "\u2068"],
  ["lone high half", "\uD83D"],
  ["lone low half", "\uDE00"],
  ["C1 control (next line)", "\u0085"],
  ["delete", "\u007F"],
];

describe("the one file-name rule", () => {
  // Crosses six forms with nine characters, giving 54 named cases; a new entry in either table is
  // covered without further code.
  const cases = FORMS.flatMap(([form, name]) => HIDDEN.map(([what, ch]) => [form, what, ch, name] as const));
  it.each(cases)("%s: a %s is dropped", (_form, _what, ch, name) => {
    // Each form is compared with its own output for the plain name, so prefixes, dates and
    // extensions need no mention. No neighbour is a surrogate, so a lone half stays lone.
    expect(name(`张${ch}三${ch}`)).toBe(name("张三"));
  });

  it.each(FORMS)("%s: a surrogate pair stays whole", (_form, name) => {
    expect(name("骨\uD83E\uDDB4")).toContain("骨\uD83E\uDDB4");
  });

  it('the sheet\'s fallback name makes each character a file system refuses "_", keeping spaces', () => {
    // The inner space survives while the spaces at both ends go.
    expect(defaultSheetFileName(' 张 三:a*b?c"d<e>f|g ', "")).toBe("Orvane手术单_张 三_a_b_c_d_e_f_g_.html");
  });
});
