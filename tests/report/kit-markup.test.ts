/*
 * Covers the layers beneath the sections: escaping and markup fragments, the context read from a
 * payload, file names and the version text. Values enter through buildContext, which settles the
 * fallbacks between payload and case, and leave through the fragment builders, which escape plain
 * values but insert ready markup unchanged. Most expectations compare complete strings, so a
 * changed attribute or class fails at once. The clock and the version sources are passed in as
 * functions, which keeps those results independent of the machine.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildContext } from "../../report/context";
import {
  escapeHTML,
  figureHTML,
  flagsHTML,
  groupRow,
  isValidDataImage,
  kvRow,
  section,
  table,
  warningTips,
} from "../../report/markup";
import {
  orSheetFileName,
  pdfFileName,
  reportBaseName,
  reportFileName,
  sanitizeFileNamePart,
} from "../../report/names";
import { readOrvaneVersion } from "../../report/version";

const PNG = "data:image/png;base64,iVBORw0KGgo=";
const HOSTILE = `<img src=x onerror="alert('x')">&`;

describe("escaping and films", () => {
  it("escapes the five markup characters and nothing else", () => {
    // Each character is escaped exactly once. Replacing "&" after "<" would turn &lt; into
    // &amp;lt;.
    expect(escapeHTML(HOSTILE)).toBe("&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;");
    expect(escapeHTML(null)).toBe("");
    expect(escapeHTML(undefined)).toBe("");
    // Only null and undefined become empty; a test for falsy values would lose the zero.
    expect(escapeHTML(0)).toBe("0");
    expect(escapeHTML("张三 ©")).toBe("张三 ©");
  });

  // Case, outer spaces and line breaks within the base64 text are tolerated. SVG is refused
  // although it is an image type, and so are an empty body and a body with a quote, which would
  // end the src attribute.
  it.each([
    [PNG, true],
    ["  DATA:IMAGE/JPEG;BASE64,/9J/4AAQ==  ", true],
    ["data:image/gif;base64,R0lG\nODlh", true],
    ["data:image/svg+xml;base64,PHN2Zz4=", false],
    ["data:image/png,iVBORw0KGgo=", false],
    ["data:image/png;base64,", false],
    ['data:image/png;base64,abc"onload=x', false],
    ["https://example.org/film.png", false],
    ["javascript:alert(1)", false],
    [null, false],
  ])("isValidDataImage(%j) is %s", (value, ok) => {
    expect(isValidDataImage(value)).toBe(ok);
  });
});

describe("fragment builders", () => {
  it("builds tables with group rows, ready markup and escaped cells", () => {
    const html = table(
      ["项目", "数值"],
      [
        groupRow("  "),
        groupRow("胫骨"),
        ["a<b", null, ""],
        [{ html: '<span class="risk">9</span>' }],
        "junk",
      ],
      "plan-table",
    );
    // The group cell spans as many columns as there are headers, here 2. A null cell shows a dash
    // while an empty string stays empty, a short row is not padded, and a row that is not a list
    // is dropped. The html cell is inserted as it is, so whoever builds it must escape its
    // content.
    expect(html).toBe(
      '<table class="plan-table"><thead><tr><th>项目</th><th>数值</th></tr></thead><tbody>' +
        '<tr class="group"><td colspan="2">—</td></tr><tr class="group"><td colspan="2">胫骨</td></tr>' +
        '<tr><td>a&lt;b</td><td>—</td><td></td></tr><tr><td><span class="risk">9</span></td></tr></tbody></table>',
    );
  });

  it("keeps class names to plain tokens", () => {
    // A class text that is not made of plain names is left out together with its attribute, so it
    // cannot add an attribute of its own.
    expect(table([], [], 'x" onclick="y')).toBe("<table><thead><tr></tr></thead><tbody></tbody></table>");
  });

  it("marks user text literal and lets a wide pair fill its row", () => {
    expect(
      kvRow([
        { label: "姓名", value: HOSTILE, literal: true },
        { label: "诊断", value: undefined },
      ]),
    ).toBe(
      `<tr><th class="k">姓名</th><td class="v literal">${escapeHTML(HOSTILE)}</td><th class="k">诊断</th><td class="v"></td></tr>`,
    );
    // A pair normally takes two of the four columns, so the wide value spans the remaining three.
    expect(kvRow([{ label: "备注", value: "x", wide: true }])).toBe(
      '<tr><th class="k">备注</th><td class="v" colspan="3">x</td></tr>',
    );
  });

  it("wraps sections with an escaped title and ready inner markup", () => {
    // Only the title is escaped. The inner markup passes through unchanged and must already be
    // escaped by the builder that made it.
    expect(section("一、<患者>", "<p>x</p>")).toBe(
      '<section class="sec"><h2>一、&lt;患者&gt;</h2><p>x</p></section>',
    );
  });

  it("admits only a data image into a figure, else a placeholder without the extra class", () => {
    const shown = figureHTML(` ${PNG} `, 'cap"tion', "无图", "请导入", "ap");
    expect(shown).toBe(
      `<figure class="figure ap keep"><img src="${PNG}" alt="cap&quot;tion">` +
        '<figcaption class="figure-caption">cap&quot;tion</figcaption></figure>',
    );
    const placeholder = figureHTML("data:image/svg+xml;base64,PHN2Zz4=", "cap", "无图", "<请导入>", "ap");
    expect(placeholder).toContain('class="image-placeholder"');
    expect(placeholder).toContain("&lt;请导入&gt;");
    // The caption "cap" contains these letters too, so this shows that neither the caption nor the
    // extra class reaches the placeholder.
    expect(placeholder).not.toContain("ap");
    expect(placeholder).not.toContain("<img");
  });

  it("turns flag records into tips by level and skips everything else", () => {
    // Levels are trimmed and compared without case: " ERROR " gives the danger tip, "warning" the
    // warn tip, and an unknown level falls back to info. A record without text still gets a tip
    // with a dash, while entries that are not records vanish.
    const html = warningTips([
      "text",
      null,
      { level: " ERROR ", code: " AP_INVALID ", text: "<缺少>" },
      { level: "warning", text: "" },
      { level: "odd" },
    ]);
    expect(html).toBe(
      '<div class="tip tip-danger"><span class="tip-tag">风险</span><span class="tip-text">&lt;缺少&gt; <span class="tip-code">AP_INVALID</span></span></div>' +
        '<div class="tip tip-warn"><span class="tip-tag">注意</span><span class="tip-text">—</span></div>' +
        '<div class="tip tip-info"><span class="tip-tag">提示</span><span class="tip-text">—</span></div>',
    );
    expect(warningTips("nothing")).toBe("");
  });

  it("shows flag chips or the empty hint", () => {
    expect(flagsHTML([])).toBe('<div class="empty-hint">未触发畸形相关提示（flags 为空）。</div>');
    expect(flagsHTML([{ code: "MAD_OFF", text: "a&b" }, { text: "plain" }])).toBe(
      '<div class="flags"><span class="flag"><b>MAD_OFF</b>a&amp;b</span><span class="flag">plain</span></div>',
    );
  });
});

describe("context", () => {
  // A fixed clock makes the default dates predictable. Month 0 is January, so they read
  // 2030-01-02.
  const now = () => new Date(2030, 0, 2, 3, 4);

  it("reads an absent payload as empty records with the defaults", () => {
    const ctx = buildContext(undefined, now);
    expect(ctx).toMatchObject({
      patient: {},
      plan: {},
      warnings: [],
      apImageDataUrl: "",
      apHasOverlay: false,
      postopApMmPerPixel: null,
      reportTitle: "Orvane 术前截骨规划报告",
      hospital: "骨科 · 关节外科",
      caseId: "—",
      reportDate: "2030-01-02",
      generatedAt: "2030-01-02 03:04",
    });
  });

  it("falls back from the payload to the case where the rules say so", () => {
    const ctx = buildContext(
      {
        caseData: {
          id: 123,
          patient: { id: " ", date: "", hospital: "市医院" },
          extras: { updatedAt: "2024-02-03T10:00:00Z", createdAt: "2023-01-01" },
          intraop: null,
          postop: {
            ap: { points: { hip: { x: 1, y: 2 } }, mmPerPixel: 0.2, image: { name: "c.jpg" } },
            lat: { mmPerPixel: "0.3" },
          },
        },
        ap: {
          plan: { warnings: [], tibia: { cutAngleDeg: 1 } },
          overlayDataUrl: "https://x/y.png",
          imageDataUrl: PNG,
        },
        lat: { overlayDataUrl: ` ${PNG} ` },
        postop: {
          ap: { points: {}, mmPerPixel: "x", image: { width: 5 }, imageDataUrl: PNG },
          lat: { mmPerPixel: 0.25, image: { name: null } },
        },
        warnings: [{ level: "warn", text: "w" }],
        generatedAt: "not a date",
      },
      now,
    );
    // The patient's id is blank, so the case id is used and turned into text.
    expect(ctx.caseId).toBe("123");
    expect(ctx.intraop).toEqual({});
    expect(ctx.tibia).toEqual({ cutAngleDeg: 1 });
    // An empty warning list in the plan does not hide the list at the top of the payload.
    expect(ctx.warnings).toEqual([{ level: "warn", text: "w" }]);
    expect(ctx.apImageDataUrl).toBe("https://x/y.png");
    // The overlay text is used as the picture source, but it is a web address and not a data
    // image, so it does not count as an overlay. The side view's overlay passes once its spaces
    // are trimmed.
    expect(ctx.apHasOverlay).toBe(false);
    expect(ctx.latImageDataUrl).toBe(PNG);
    expect(ctx.latHasOverlay).toBe(true);
    // The payload's points are an empty record, so the saved ones are used. The scale works the
    // same way: "x" is unreadable and gives way to 0.2, while the side view's readable 0.25 wins
    // over the saved "0.3".
    expect(ctx.postopApPoints).toEqual({ hip: { x: 1, y: 2 } });
    expect(ctx.postopApMmPerPixel).toBe(0.2);
    expect(ctx.postopLatMmPerPixel).toBe(0.25);
    expect(ctx.postopApImage).toEqual({ name: "c.jpg" });
    expect(ctx.postopLatImage).toEqual({ name: null });
    expect(ctx.postopApOverlay).toBe(PNG);
    expect(ctx.hospital).toBe("市医院");
    // The patient's date is empty, and the update time is preferred to the creation time.
    expect(ctx.reportDate).toBe("2024-02-03");
    expect(ctx.generatedAt).toBe("2030-01-02 03:04");
  });

  it("takes the top-level plan only when the front part has none", () => {
    expect(buildContext({ plan: { strategy: "ka" } }).plan).toEqual({ strategy: "ka" });
    expect(buildContext({ ap: { plan: { strategy: "ma" } }, plan: { strategy: "ka" } }).plan).toEqual({
      strategy: "ma",
    });
  });
});

describe("file names", () => {
  // Runs of white space and runs of forbidden characters are replaced separately, so "a / b" gets
  // three underscores. The direction mark U+202E is removed without a replacement, because it
  // would make the rest of the name display in reverse.
  it.each([
    ["张 三", "张_三"],
    ["a / b", "a___b"],
    ["///", "未命名"],
    ["  ", "未命名"],
    [null, "未命名"],
    ["行1\n行2", "行1_行2"],
    ["a\u202Egnp.exe", "agnp.exe"],
    ["\u3000李\u00A0四\u3000", "李_四"],
    ["中".repeat(45), "中".repeat(40)],
    [`${"a".repeat(39)}😀b`, "a".repeat(39)],
  ])("sanitizeFileNamePart(%j) gives %s", (name, expected) => {
    // The limit is 40 UTF-16 units, and a character is not cut in half: after 39 letters the emoji
    // needs two units, so it is dropped whole and 39 remain.
    expect(sanitizeFileNamePart(name)).toBe(expected);
  });

  it("names the report, its PDF and the sheet after the patient and the date", () => {
    const caseData = { patient: { name: "张 三", date: "2024-03-05" } };
    expect(reportBaseName(caseData)).toBe("Orvane规划_张_三_20240305");
    expect(reportFileName(caseData)).toBe("Orvane规划_张_三_20240305.html");
    expect(pdfFileName(caseData)).toBe("Orvane规划_张_三_20240305.pdf");
    expect(orSheetFileName(caseData)).toBe("Orvane手术单_张_三_20240305.html");
    expect(
      reportFileName({ patient: {}, extras: { updatedAt: "2024-06-07T01:00:00", createdAt: "2020-01-01" } }),
    ).toBe("Orvane规划_未命名_20240607.html");
    // With no date to read, only the shape of the eight digits can be checked.
    expect(reportFileName("junk")).toMatch(/^Orvane规划_未命名_\d{8}\.html$/);
  });
  describe("in English mode", () => {
    const g = globalThis as { OrvaneI18n?: unknown };
    afterEach(() => {
      delete g.OrvaneI18n;
    });

    it("writes the fixed words in English and the typed name as typed", () => {
      g.OrvaneI18n = { language: () => "en", translateHTML: (html: string) => html };
      const caseData = { patient: { name: "张 三", date: "2024-03-05" } };
      expect(reportFileName(caseData)).toBe("Orvane_plan_张_三_20240305.html");
      expect(pdfFileName(caseData)).toBe("Orvane_plan_张_三_20240305.pdf");
      expect(orSheetFileName(caseData)).toBe("Orvane_OR_sheet_张_三_20240305.html");
      // The fallback word must depend on the name being absent. Comparing the finished text could
      // not tell a missing name from one typed as 未命名.
      expect(reportFileName({ patient: { date: "2024-03-05" } })).toBe("Orvane_plan_Unnamed_20240305.html");
      // A patient really named 未命名 keeps the name.
      expect(reportFileName({ patient: { name: "未命名", date: "2024-03-05" } })).toBe(
        "Orvane_plan_未命名_20240305.html",
      );
    });
  });
});

describe("version", () => {
  it("takes the first non-blank source, trimmed, skipping failing ones", () => {
    const fail = () => {
      throw new Error("no access");
    };
    expect(readOrvaneVersion({ readPage: fail, readGlobal: () => " 1.4.7 ", readModule: () => "9" })).toBe(
      "1.4.7",
    );
    // A blank page value and a number are both passed over, so the third source supplies the text.
    expect(readOrvaneVersion({ readPage: () => " ", readGlobal: () => 3, readModule: () => "2.0.0" })).toBe(
      "2.0.0",
    );
    expect(readOrvaneVersion({ readPage: fail, readGlobal: fail, readModule: fail })).toBe("dev");
  });
});
