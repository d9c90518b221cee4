/*
 * Pins down how case text and raw case values are judged. Text goes through parse, which either
 * stops at its first failure with a single message or hands back a completed record with warnings.
 * A raw value goes through validate, which gathers its errors and warnings and leaves the input as
 * it was. The two differ on bad values: what validate reports as an error, parse quietly blanks.
 * The tests share one instance with a standing clock and leave nothing behind in it, so they can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import { casesAt, film } from "./helpers";

const cases = casesAt();
/**
 * Only this lead-in is fixed for broken JSON; the rest comes from the JSON reader and differs
 * between engines, so it is not compared word for word.
 */
const JSON_PREFIX = "病例文件不是有效的 JSON：";

describe("parse failures, in their order", () => {
  // The rows follow the order of the checks: non-text or blank input, JSON that is no object, a
  // foreign schema, then missing fields. Order decides the message when several apply: "x/1" is
  // refused for its schema although it has a patient. A schema of blanks counts as absent, and a
  // null ap does not make a record recognisable.
  it.each([
    [5, "病例内容为空或不是文本"],
    [undefined, "病例内容为空或不是文本"],
    [" \n\t ", "病例内容为空或不是文本"],
    ["[1]", "病例数据格式不正确（应为 JSON 对象）"],
    ["null", "病例数据格式不正确（应为 JSON 对象）"],
    ['"text"', "病例数据格式不正确（应为 JSON 对象）"],
    ['{"schema":"x/1","patient":{}}', "不支持的文件类型：schema 为「x/1」，本软件需要「orvane-planner/1」"],
    ['{"schema":" x/1 "}', "不支持的文件类型：schema 为「x/1」，本软件需要「orvane-planner/1」"],
    ['{"foo":1}', "病例数据缺少必要字段，无法识别为 Orvane 病例文件"],
    // a number or flag as schema is no schema of ours: refused like a future one
    [
      '{"schema":5,"version":1,"patient":[]}',
      "不支持的文件类型：schema 为「5」，本软件需要「orvane-planner/1」",
    ],
    ['{"schema":2,"patient":{}}', "不支持的文件类型：schema 为「2」，本软件需要「orvane-planner/1」"],
    ['{"schema":true,"ap":{}}', "不支持的文件类型：schema 为「true」，本软件需要「orvane-planner/1」"],
    ['{"schema":"  ","ap":null}', "病例数据缺少必要字段，无法识别为 Orvane 病例文件"],
    // a bare version text is any manifest's
    ['{"name":"x","version":"2.3.1"}', "病例数据缺少必要字段，无法识别为 Orvane 病例文件"],
    ['{"version":""}', "病例数据缺少必要字段，无法识别为 Orvane 病例文件"],
  ])("%j gives %j", (input, message) => {
    // The single message appears twice, in error and as an entry with an empty field, because no
    // one member is to blame.
    expect(cases.parse(input)).toStrictEqual({
      ok: false,
      case: null,
      error: message,
      errors: [{ field: "", message }],
      warnings: [],
    });
  });

  it("names the JSON reader's description after broken JSON", () => {
    const out = cases.parse("{");
    expect(out.ok).toBe(false);
    expect(out.error?.startsWith(JSON_PREFIX)).toBe(true);
    expect(out.error!.length).toBeGreaterThan(JSON_PREFIX.length);
  });

  it("refuses nesting so deep that the case could never be saved again", () => {
    // The 5000 brackets sit far over the limit of 100 levels, while the 90 below, plus the
    // enclosing object, make 91 and still pass. The refusal uses the broken-JSON prefix although
    // the text is valid JSON.
    const deep = `${"[".repeat(5000)}${"]".repeat(5000)}`;
    const out = cases.parse(`{"schema":"orvane-planner/1","extraData":${deep}}`);
    expect(out.error).toBe(`${JSON_PREFIX}嵌套超过 100 层`);
    expect(
      cases.parse(`{"schema":"orvane-planner/1","extraData":${"[".repeat(90)}${"]".repeat(90)}}`).ok,
    ).toBe(true);
  });
});

describe("parse successes", () => {
  // Enough to be recognised: the current id with blanks round it, the older id, or no schema but a
  // patient or ap object.
  it.each([
    ['{"schema":"  orvane-planner/1 "}'],
    ['{"schema":"orvane-case/1","patient":{}}'],
    ['{"patient":{}}'],
    ['{"version":"1.0.0","ap":{}}'],
  ])("reads %j with the current ids and only completeness warnings", (input) => {
    const out = cases.parse(input);
    expect(out.ok).toBe(true);
    expect(out.case).toMatchObject({ schema: "orvane-planner/1", version: "1.0.0" });
    expect(out.errors).toEqual([]);
    expect(out.error).toBeNull();
    // The older id leaves no schema warning here, though validate gives one for the same id in a
    // raw record: the case returned already carries the current id.
    expect(out.warnings.map((w) => w.field)).not.toContain("schema");
    expect(out.warnings).toHaveLength(10);
  });

  it("replaces values that fail their readings silently", () => {
    // Given raw to validate, the sex and age here would be errors. Here they become "" and null,
    // and the scale of 10, above the maximum of 5, ends as a plain uncalibrated warning.
    const out = cases.parse(
      '{"schema":"orvane-planner/1","patient":{"sex":"X","age":"old"},"ap":{"mmPerPixel":10}}',
    );
    expect(out.ok).toBe(true);
    expect(out.case?.patient).toMatchObject({ sex: "", age: null });
    expect(out.warnings.find((w) => w.field === "ap.mmPerPixel")?.message).toBe(
      "正位片未校准：长度类指标不可用（角度仍可计算）",
    );
  });
});

describe("validate", () => {
  // The order counts, since the whole list is compared strictly. A change to a wording or to the
  // number of listed points shows up here first.
  const DEFAULT_WARNINGS = [
    ["patient.name", "未填写患者姓名（报告将使用「未命名」）"],
    ["patient.id", "未填写病案号"],
    ["patient.date", "未填写手术日期（文件名与报告日期将取生成时间）"],
    ["images.ap", "未导入负重下肢全长正位片"],
    ["images.lat", "未导入膝侧位片"],
    ["ap.mmPerPixel", "正位片未校准：长度类指标不可用（角度仍可计算）"],
    ["lat.mmPerPixel", "侧位片未校准：PTS 与前后径不可用"],
    ["ap.points", "正位标点未完成（0/8）"],
    ["lat.points", "侧位标点未完成（0/6）"],
    ["intraop", "未填写术中回填数据（报告不含计划与实际对照表）"],
  ].map(([field, message]) => ({ field, message }));

  it("passes the default record with its ten completeness warnings", () => {
    expect(cases.validate(cases.normalize(null))).toStrictEqual({
      ok: true,
      errors: [],
      warnings: DEFAULT_WARNINGS,
      error: null,
    });
  });

  it("refuses a value that is not a record", () => {
    expect(cases.validate([1])).toStrictEqual({
      ok: false,
      errors: [{ field: "", message: "病例数据必须是一个对象" }],
      warnings: [],
      error: "病例数据必须是一个对象",
    });
  });

  // Spread before each row's input, so a row with its own schema replaces it.
  const SCHEMA_OK = { schema: "orvane-planner/1" };
  // Numeric text is read as a number before its range is checked, so a weight of "1" fails for
  // being under 2. An age of -0.3 is refused even though it would round to zero.
  it.each([
    [{ patient: { sex: "X" } }, "patient.sex", "性别只能是 M（男）/ F（女）/ 空"],
    [{ patient: { side: "middle" } }, "patient.side", "患侧只能是 R（右）/ L（左）/ 空"],
    [{ patient: { age: "abc" } }, "patient.age", "年龄必须是 0–130 的数字"],
    [{ patient: { age: -0.3 } }, "patient.age", "年龄必须是 0–130 的数字"],
    [{ patient: { heightCm: 251 } }, "patient.heightCm", "身高必须是 30–250 cm 的数字"],
    [{ patient: { weightKg: "1" } }, "patient.weightKg", "体重必须是 2–300 kg 的数字"],
    [{ patient: [] }, "patient", "patient 必须是对象"],
    [{ postop: 5 }, "postop", "postop 必须是对象"],
    [{ extras: "x" }, "extras", "extras 必须是对象"],
    [{ ap: { mmPerPixel: "abc" } }, "ap.mmPerPixel", "正位标尺必须是数字"],
    [{ lat: { mmPerPixel: true } }, "lat.mmPerPixel", "侧位标尺必须是数字"],
    [{ ap: { points: { hip: { x: "a", y: 1 } } } }, "ap.points.hip", "标定点 hip 必须是 {x, y} 数字坐标"],
    [
      { lat: { points: { ltFemPost: [1, 2] } } },
      "lat.points.ltFemPost",
      "标定点 ltFemPost 必须是 {x, y} 数字坐标",
    ],
    [{ planning: { strategy: "foo" } }, "planning.strategy", "对线策略只能是 ma / rka / ka"],
    [{ intraop: { hkaPost: "abc" } }, "intraop.hkaPost", "术中回填 hkaPost 必须是数字"],
    [{ schema: "x/1" }, "schema", "schema 必须为「orvane-planner/1」，实际为「x/1」"],
  ])("reports the error of %j", (input, field, message) => {
    const out = cases.validate({ ...SCHEMA_OK, ...input });
    expect(out.ok).toBe(false);
    // Exactly one error is expected, so a bad part such as a patient array must not also set off
    // errors for the members inside it.
    expect(out.errors).toStrictEqual([{ field, message }]);
    expect(out.error).toBe(message);
  });

  // Blank or null means not filled in, and a sex that is not text is passed over. An age of 130.4
  // passes, femDist is no listed point id so its value goes unchecked, hkaPost has no range, and
  // the strategy is read without regard to case or outer blanks.
  it.each([
    [{ patient: { sex: 1, side: null, age: "", heightCm: null } }],
    [{ patient: { age: 130.4 } }],
    [{ postop: null }],
    [{ ap: { points: { hip: null, femDist: "anything" } } }],
    [{ intraop: { hkaPost: 5000, tourniquetMin: "" } }],
    [{ planning: { strategy: " RKA " } }],
  ])("finds no error in %j", (input) => {
    expect(cases.validate({ ...SCHEMA_OK, ...input }).errors).toEqual([]);
  });

  it("joins several errors with the full-width semicolon", () => {
    expect(cases.validate({ patient: { sex: "X", side: "Y" } }).error).toBe(
      "性别只能是 M（男）/ F（女）/ 空；患侧只能是 R（右）/ L（左）/ 空",
    );
  });

  it("warns of schema, version, date and scale, before the completeness warnings", () => {
    const raw = {
      schema: "orvane-case/1",
      version: 1,
      patient: { date: " someday " },
      ap: { mmPerPixel: 10 },
      extras: { demo: true },
    };
    // Copied before the call, so the comparison at the end can show that validate did not write to
    // its input.
    const before = structuredClone(raw);
    const { ok, warnings } = cases.validate(raw);
    expect(ok).toBe(true);
    // The scale of 10 gives two warnings: this one for being out of range, and the uncalibrated
    // one among the completeness warnings after it.
    expect(warnings.slice(0, 4)).toStrictEqual([
      { field: "schema", message: "病例来自旧版本「orvane-case/1」，已升级为 1.0.0" },
      { field: "version", message: "病例版本为「1」，当前软件版本 1.0.0（已按当前版本读取）" },
      { field: "patient.date", message: "手术日期「someday」无法识别，建议使用 YYYY-MM-DD" },
      { field: "ap.mmPerPixel", message: "正位标尺 10 mm/px 超出合理区间（0.02–5），按未校准处理" },
    ]);
    expect(warnings.map((w) => w.message)).toContain("正位片未校准：长度类指标不可用（角度仍可计算）");
    expect(warnings.at(-1)).toStrictEqual({
      field: "extras.demo",
      message: "这是示例病例，请另存为新病例，勿覆盖真实病例文件",
    });
    // A missing schema is only a warning, and it comes first.
    expect(cases.validate({}).warnings[0].message).toBe(
      "病例缺少 schema 字段（旧版本文件），已按 1.0.0 补全",
    );
    expect(raw).toStrictEqual(before);
  });

  it("counts placed points and drops warnings that no longer apply", () => {
    // The first point lies at 0,0 and still counts as placed, giving 3 of 8: presence is what
    // counts, not a non-zero coordinate.
    const points = Object.fromEntries(cases.POINT_IDS_AP.slice(0, 3).map((id, i) => [id, { x: i, y: i }]));
    const fields = (input: unknown) => cases.validate(input).warnings.map((w) => w.message);
    expect(fields({ ap: { points } })).toContain("正位标点未完成（3/8）");
    const full = cases.validate({
      patient: { name: "张三", id: "A1", date: "2024-06-11" },
      images: { ap: { dataUrl: film() }, lat: { dataUrl: film() } },
      ap: {
        mmPerPixel: 0.5,
        points: Object.fromEntries(cases.POINT_IDS_AP.map((id) => [id, { x: 1, y: 2 }])),
      },
      lat: {
        mmPerPixel: 0.5,
        points: Object.fromEntries(cases.POINT_IDS_LAT.map((id) => [id, { x: 1, y: 2 }])),
      },
      intraop: { notes: "ok" },
    });
    // Only the schema warning is left because this record has none; its missing version and postop
    // bring no warning of their own.
    expect(full.warnings.map((w) => w.field)).toEqual(["schema"]);
  });
});

describe("isEmptyIntraop", () => {
  // Null and blank text count as empty, but 0 and false are entries. Members outside the listed
  // ones count too, even an empty object.
  it.each([
    [null, true],
    [[1], true],
    [{}, true],
    [{ notes: "   ", hkaPost: null }, true],
    [{ hkaPost: 0 }, false],
    [{ custom: false }, false],
    [{ romPre: "90" }, false],
    [{ extra: {} }, false],
  ])("of %j is %j", (value, expected) => {
    expect(cases.isEmptyIntraop(value)).toBe(expected);
  });
});
