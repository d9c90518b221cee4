// The case module's composed texts (file errors and warnings, the recent-case line), each with
// its English. Filled with `say`; the language layer reads them back.
import { INT, NUM, phrase, TYPED, words } from "../common/phrase";

/**
 * The two film words that may fill {film} in the ruler messages, each paired with its English. A
 * caller has to pass one of these Chinese words, not a view name such as "ap"; a further film
 * needs its entry here before a message can name it.
 */
const FILM = words({ 正位: "AP", 侧位: "Lateral" });

/**
 * Callers fill these by placeholder name, so renaming one means changing both languages, its kind
 * entry and every `say` call that passes it. With count 5 and total 12, recentAp reads "正位 5/12
 * 点", in English "AP 5/12 points". Phrases can nest: parseCase fills the {reason} of invalidJson
 * either with the JSON reader's own message or with the finished nesting text. The Chinese before
 * {reason} is also spelled out in PARSE_MESSAGES.invalidJson, so the two have to change together.
 */
export const CASE_TEXTS = {
  invalidJson: phrase("病例文件不是有效的 JSON：{reason}", "The case file is not valid JSON: {reason}"),
  nesting: phrase("嵌套超过 {depth} 层", "nested more than {depth} levels deep", { depth: INT }),
  unsupportedSchema: phrase(
    "不支持的文件类型：schema 为「{schema}」，本软件需要「{expected}」",
    "Unsupported file type: the schema is “{schema}”; this software needs “{expected}”",
    { schema: TYPED, expected: TYPED },
  ),
  schemaMissing: phrase(
    "病例缺少 schema 字段（旧版本文件），已按 {version} 补全",
    "The case has no schema field (older file); completed as {version}",
    { version: TYPED },
  ),
  schemaUpgraded: phrase(
    "病例来自旧版本「{schema}」，已升级为 {version}",
    "The case comes from the older version “{schema}”; upgraded to {version}",
    { schema: TYPED, version: TYPED },
  ),
  schemaWrong: phrase(
    "schema 必须为「{expected}」，实际为「{schema}」",
    "The schema must be “{expected}”; it is “{schema}”",
    { expected: TYPED, schema: TYPED },
  ),
  dateUnreadable: phrase(
    "手术日期「{date}」无法识别，建议使用 YYYY-MM-DD",
    "Surgery date “{date}” cannot be read; use YYYY-MM-DD",
    { date: TYPED },
  ),
  scaleNotNumber: phrase("{film}标尺必须是数字", "{film} ruler must be a number", { film: FILM }),
  scaleOutOfRange: phrase(
    "{film}标尺 {scale} mm/px 超出合理区间（{lo}–{hi}），按未校准处理",
    "{film} ruler {scale} mm/px is outside the plausible range ({lo}–{hi}); treated as not calibrated",
    { film: FILM, scale: TYPED, lo: NUM, hi: NUM },
  ),
  // The braces of "{x, y}" come in as a value: a template's braces are its placeholders.
  pointNotNumbers: phrase(
    "标定点 {id} 必须是 {xy} 数字坐标",
    "Landmark {id} must have numeric {xy} coordinates",
    {
      id: TYPED,
      xy: words({ "{x, y}": "{x, y}" }),
    },
  ),
  versionDiffers: phrase(
    "病例版本为「{version}」，当前软件版本 {current}（已按当前版本读取）",
    "The case version is “{version}”, this software is {current} (read as the current version)",
    { version: TYPED, current: TYPED },
  ),
  notObject: phrase("{part} 必须是对象", "{part} must be an object", { part: TYPED }),
  intraopNotNumber: phrase("术中回填 {key} 必须是数字", "Intraoperative record {key} must be a number", {
    key: TYPED,
  }),
  apIncomplete: phrase("正位标点未完成（{count}/{total}）", "AP landmarks not complete ({count}/{total})", {
    count: INT,
    total: INT,
  }),
  latIncomplete: phrase(
    "侧位标点未完成（{count}/{total}）",
    "Lateral landmarks not complete ({count}/{total})",
    {
      count: INT,
      total: INT,
    },
  ),
  recentId: phrase("病案号 {id}", "Case no. {id}", { id: TYPED }),
  recentAp: phrase("正位 {count}/{total} 点", "AP {count}/{total} points", { count: INT, total: INT }),
  recentLat: phrase("侧位 {count}/{total} 点", "Lateral {count}/{total} points", { count: INT, total: INT }),
} as const;
