/*
 * Checks the printable cut-plan sheet at three levels: the parameter rows, the markup of a single
 * figure, and the complete HTML string. The row tests pass a raw payload through buildContext and
 * look values up by their Chinese label, while the document tests hand the payload straight to
 * buildORSheetHTML and match substrings. The last group also installs a global OrvaneI18n object
 * that changes the output, so it has to be removed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildContext } from "../../report/context";
import { buildORSheetHTML, orSheetFigure, orSheetParamRows, orSheetSizeText } from "../../report/sheet";

const PNG = "data:image/png;base64,iVBORw0KGgo=";
const JPG = "data:image/jpeg;base64,/9j/4AAQ";

/**
 * A row carries two label/value pairs side by side, so both halves are searched. An unknown label
 * gives undefined, which no expected string equals, so a renamed label fails instead of passing as
 * an empty value.
 */
function plannedValue(payload: unknown, label: string): string | undefined {
  for (const [l1, v1, l2, v2] of orSheetParamRows(buildContext(payload))) {
    if (l1 === label) return v1;
    if (l2 === label) return v2;
  }
  return undefined;
}

/**
 * The needle needs the g flag: without it match returns the first hit and its groups, and the
 * length is no longer a count. No hit at all gives null, hence the fallback to 0.
 */
function count(html: string, needle: RegExp): number {
  return html.match(needle)?.length ?? 0;
}

/**
 * The numbers are picked so that formatting shows: 1.24 must lose a digit and become +1.2 mm, and
 * coverage is a ratio, so 1.1 reads 110.0%. The two release texts differ, which reveals which
 * implant type was used to choose one.
 */
const PLAN = {
  strategy: "rka",
  post: { hkaAngleDeg: 180, hkaDevDeg: 0 },
  femur: { valgusCutAngleDeg: 5.5, rotationDeg: 4, predictedSize: "股骨 4号（AP 65）" },
  tibia: {
    cutAngleDeg: -2,
    slopeDeltaDeg: 2,
    posteriorCutDeltaMm: 1.24,
    coverage: 1.1,
    insertRangeMm: [6, 12],
  },
  advice: { cr: { release: "必要时内侧松解（保留 PCL）" }, ps: { release: "内侧松解；必要时后侧/外侧" } },
};

describe("planned values", () => {
  // A bare number or short code gets the 号 suffix, whereas the text that already describes a size
  // is only trimmed. Empty and null both end as a dash.
  it.each([
    [4, "4 号"],
    ["3", "3 号"],
    ["A", "A 号"],
    [" 胫骨 3号（ML 72） ", "胫骨 3号（ML 72）"],
    ["", "—"],
    [null, "—"],
  ])("orSheetSizeText(%j) gives %s", (value, expected) => {
    expect(orSheetSizeText(value)).toBe(expected);
  });

  it("reads the plan's values through the formatters", () => {
    // PLAN has a predicted femoral size but no tibial one, so the tibial row has to come from the
    // case, where 3 reads 3 号. Type CR selects the cr release text.
    const payload = {
      ap: { plan: PLAN },
      caseData: { implant: { system: " 正天 ", type: "CR", tibiaSize: 3 } },
    };
    expect(plannedValue(payload, "对线策略")).toBe("限制性运动学（rKA）");
    expect(plannedValue(payload, "目标 HKA")).toBe("180.0°（偏差 0.0°）");
    expect(plannedValue(payload, "外翻截骨角")).toBe("5.5°");
    expect(plannedValue(payload, "后倾调整量")).toBe("+2.0°");
    expect(plannedValue(payload, "后缘截骨调整")).toBe("+1.2 mm");
    expect(plannedValue(payload, "假体系统 / 类型")).toBe("正天 · CR");
    expect(plannedValue(payload, "参考垫片")).toBe("6.0–12.0 mm（参考区间）");
    expect(plannedValue(payload, "股骨型号建议")).toBe("股骨 4号（AP 65）");
    expect(plannedValue(payload, "胫骨型号建议")).toBe("3 号");
    expect(plannedValue(payload, "胫骨覆盖率")).toBe("110.0%");
    expect(plannedValue(payload, "松解策略")).toBe("必要时内侧松解（保留 PCL）");
  });

  it("falls back to the case without a plan", () => {
    const payload = { caseData: { planning: { femCutAngleDeg: 0 }, implant: { femurSize: "5" } } };
    expect(plannedValue(payload, "对线策略")).toBe("未指定");
    expect(plannedValue(payload, "目标 HKA")).toBe("—");
    // the femoral cut angle (against the mechanical axis) never stands in for the valgus cut
    expect(plannedValue(payload, "外翻截骨角")).toBe("—");
    expect(plannedValue(payload, "胫骨截骨面角度")).toBe("—");
    expect(plannedValue(payload, "股骨型号建议")).toBe("5 号");
    expect(plannedValue(payload, "胫骨型号建议")).toBe("—");
    expect(plannedValue(payload, "松解策略")).toBe("—");
    expect(plannedValue(payload, "假体系统 / 类型")).toBe("—");
    // The number of rows stays at 11 although most values are dashes; the row count of the whole
    // document below relies on the same 11.
    expect(orSheetParamRows(buildContext(payload))).toHaveLength(11);
  });

  it("shows a predicted deviation with its sign", () => {
    expect(
      plannedValue({ ap: { plan: { post: { hkaAngleDeg: 178.5, hkaDevDeg: -1.5 } } } }, "目标 HKA"),
    ).toBe("178.5°（偏差 -1.5°）");
    // Without a deviation the whole bracket disappears; no dash is put in its place.
    expect(plannedValue({ ap: { plan: { post: { hkaAngleDeg: 182 } } } }, "目标 HKA")).toBe("182.0°");
  });
});

describe("figures", () => {
  // An empty extra class must leave no trailing space in the class attribute. The SVG data URL is
  // refused, and the figure keeps its caption but gains the or-figure-empty class and a
  // placeholder.
  it("embeds only admissible data images", () => {
    expect(orSheetFigure(PNG, "正位", "")).toBe(
      `<figure class="or-figure"><img src="${PNG}" alt="正位"><figcaption>正位</figcaption></figure>`,
    );
    const empty = orSheetFigure("data:image/svg+xml;base64,PHN2Zz4=", "侧位", "or-figure-lat");
    expect(empty).toBe(
      '<figure class="or-figure or-figure-lat or-figure-empty"><div class="or-empty">未导入影像</div><figcaption>侧位</figcaption></figure>',
    );
  });

  it("prefers the overlay and falls back to the plain film", () => {
    const html = buildORSheetHTML({
      ap: { overlayDataUrl: null, imageDataUrl: JPG },
      lat: { overlayDataUrl: PNG, imageDataUrl: JPG },
    });
    expect(html).toContain(`<img src="${JPG}" alt="正位 · 机械轴 / 截骨线 / 假体轮廓 / 角度标注">`);
    expect(html).toContain(`<img src="${PNG}" alt="侧位 · 托线 / PTS / 后倾调整">`);
    expect(count(buildORSheetHTML({}), /未导入影像/g)).toBe(2);
  });
});

describe("the document", () => {
  // The global outlives the test that sets it, so leaving it in place would let one test's
  // translator alter the HTML of the next.
  afterEach(() => {
    delete (globalThis as { OrvaneI18n?: unknown }).OrvaneI18n;
  });

  it("is one block holding head, figures, both tables and the footer", () => {
    const html = buildORSheetHTML({ caseData: { patient: { name: "王五", date: "2024-03-05" } } });
    const lines = html.split("\n");
    // Looking at single lines proves that the block stands on one line of the output. The count
    // over the full HTML then rules out a second block further along some line.
    const blockLines = lines.filter((l) => l.startsWith('<div class="block">'));
    expect(blockLines).toHaveLength(1);
    expect(count(html, /class="block"/g)).toBe(1);
    const block = blockLines[0];
    for (const part of [
      'class="or-head"',
      'class="or-figures"',
      'class="or-param"',
      'class="or-fill"',
      'class="or-footer"',
    ]) {
      expect(block).toContain(part);
    }
    // The first 11 are the parameter rows; the other 8 come from the rest of the block.
    expect(count(block, /<tr>/g)).toBe(11 + 8);
    expect(block).toContain('<tr><th>备注</th><td colspan="3"></td></tr>');
    expect(html).toContain("<title>Orvane 手术截骨计划单 · 王五</title>");
    expect(html).not.toContain("orvane-report-name");
  });

  it("writes 未命名 in the head and — in the footer for a blank name", () => {
    // Two spaces instead of an empty string, so the blank check has to disregard whitespace.
    const html = buildORSheetHTML({ caseData: { patient: { name: "  ", date: "2024-03-05" } } });
    expect(html).toContain("<b>姓名</b> 未命名");
    expect(html).toContain('<span>— · <span class="or-date">2024-03-05</span></span>');
    expect(html).toContain("<title>Orvane 手术截骨计划单 · —</title>");
  });

  it("keeps a hostile name as text and marks typed values literal", () => {
    // The quotes matter as well as the angle brackets, since both must come out as entities. The
    // positive check proves that the name is kept as escaped text and not simply dropped.
    const hostile = `<img src=x onerror="alert(1)">`;
    const html = buildORSheetHTML({ caseData: { patient: { name: hostile, doctor: "Dr <b>", id: "7" } } });
    expect(html).not.toContain("<img src=x");
    expect(html).toContain('<bdi class="literal">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</bdi>');
    expect(html).toContain('<b>术者</b> <bdi class="literal">Dr &lt;b&gt;</bdi>');
    expect(html).toContain('<b>病案号</b> <bdi class="literal">7</bdi>');
  });

  it("comes back translated only in English", () => {
    // The installed object closes over this variable, so reassigning it below switches the
    // language without a new install. The second build must therefore ask for the language again.
    let language = "zh-Hans";
    (globalThis as { OrvaneI18n?: unknown }).OrvaneI18n = {
      language: () => language,
      translateHTML: (html: string) => html.replace('lang="zh-CN"', 'lang="en"'),
    };
    expect(buildORSheetHTML({})).toContain('<html lang="zh-CN">');
    language = "en";
    expect(buildORSheetHTML({})).toContain('<html lang="en">');
  });
});
