// What each view is called on the page, in one table: the short name (badges, hints,
// calibration items), the full name (status bar, dialogs) and, for a film view, the film's noun
// (import notices).

import type { FilmViewName, ViewName } from "../../types/planner";

interface ViewNaming {
  short: string;
  full: string;
}

interface FilmNaming extends ViewNaming {
  film: string;
}

const FILM_NAMES: Readonly<Record<FilmViewName, FilmNaming>> = {
  ap: { short: "正位", full: "全长正位", film: "正位片" },
  lat: { short: "侧位", full: "膝侧位", film: "侧位片" },
  postAp: { short: "术后正位", full: "术后正位", film: "术后正位片" },
  postLat: { short: "术后侧位", full: "术后侧位", film: "术后侧位片" },
};

export const VIEW_NAMES: Readonly<Record<ViewName, ViewNaming>> = {
  ...FILM_NAMES,
  // the plan page stands on the front film
  plan: { short: "正位", full: "规划" },
  compare: { short: "术后", full: "术后对比" },
};

function namingOf(name: string): ViewNaming | null {
  return Object.hasOwn(VIEW_NAMES, name) ? VIEW_NAMES[name as ViewName] : null;
}

function filmNamingOf(name: string): FilmNaming | null {
  return Object.hasOwn(FILM_NAMES, name) ? FILM_NAMES[name as FilmViewName] : null;
}

/** "正位", "术后侧位", …; a name that is no view stays as it is. */
export function viewShortName(name: string): string {
  return namingOf(name)?.short ?? name;
}

/** "全长正位", "规划", "术后对比", …; a name that is no view stays as it is. */
export function viewFullName(name: string): string {
  return namingOf(name)?.full ?? name;
}

/** Short name of a film view; any other name reads as the front film. */
export function filmShortName(name: string): string {
  return (filmNamingOf(name) ?? FILM_NAMES.ap).short;
}

/** The film's noun ("侧位片", "术后正位片", …); any other name reads as the side film. */
export function filmNoun(name: string): string {
  return (filmNamingOf(name) ?? FILM_NAMES.lat).film;
}
