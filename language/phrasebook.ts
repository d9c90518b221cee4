// Every module's composed texts with their English: the language layer derives its first
// patterns from these. A module that composes texts registers its table here.

import { AI_TEXTS } from "../ai/texts";
import { CASE_TEXTS } from "../cases/texts";
import type { Phrase } from "../common/phrase";
import { CORE_TEXTS } from "../core/texts";
import { PLANNER_TEXTS } from "../planner/base/texts";
import { REPORT_TEXTS } from "../report/texts";
import { SHELL_TEXTS } from "../shell/texts";

const TABLES: readonly Readonly<Record<string, Phrase>>[] = [
  CORE_TEXTS,
  CASE_TEXTS,
  PLANNER_TEXTS,
  REPORT_TEXTS,
  SHELL_TEXTS,
  AI_TEXTS,
];

export const PHRASES: readonly Phrase[] = TABLES.flatMap((table) => Object.values(table));
