// Every name of the view table reads in English wherever the page writes it.
import { describe, expect, it } from "vitest";
import { say } from "../../../common/phrase";
import { DICTIONARY_BLOCKS } from "../../../language/dictionary";
import { hasIdeograph } from "../../../language/text-rules";
import { buildIndex, createTranslator } from "../../../language/translator";
import { PLANNER_TEXTS as P } from "../../../planner/base/texts";
import {
  filmNoun,
  filmShortName,
  VIEW_NAMES,
  viewFullName,
  viewShortName,
} from "../../../planner/base/view-names";

const translate = createTranslator(buildIndex(DICTIONARY_BLOCKS), () => true);
const VIEWS = Object.keys(VIEW_NAMES);
const FILM_VIEWS = ["ap", "lat", "postAp", "postLat"];

function english(zh: string): string {
  const en = translate(zh);
  expect(hasIdeograph(en), `${zh} → ${en}`).toBe(false);
  return en;
}

describe("view names in English", () => {
  it.each(VIEWS)("%s: the short name in the calibration items, the full name in the status bar", (view) => {
    english(say(P.calPillOk, { view: viewShortName(view) }));
    english(say(P.calPillBad, { view: viewShortName(view) }));
    expect(english(say(P.view, { view: viewFullName(view) }))).toMatch(/^View: /);
    english(say(P.resetBody, { view: viewFullName(view) }));
  });

  it.each(FILM_VIEWS)("%s: the badge, the import hint and the film notices", (view) => {
    english(viewShortName(view));
    english(say(P.importHint, { film: filmShortName(view) }));
    english(say(P.importFirst, { film: filmNoun(view) }));
    english(say(P.imported, { film: filmNoun(view) }));
    english(say(P.importedFollowPrompt, { film: filmNoun(view) }));
  });
});

describe("a name that is no view", () => {
  it.each(["", "side", "__proto__", "toString"])(
    "%j: kept by the view names, a film name by the film words",
    (name) => {
      expect(viewShortName(name)).toBe(name);
      expect(viewFullName(name)).toBe(name);
      expect(filmShortName(name)).toBe(filmShortName("ap"));
      expect(filmNoun(name)).toBe(filmNoun("lat"));
    },
  );
});
