/*
 * Checks the page's markup and style sheet in a real Chromium, mostly with no controller running,
 * so a failure points at the HTML or CSS itself. The sources are read once as text, and
 * `openBarePage` serves them at a chosen window size. Each group of tests opens one page, shares
 * it and closes it at the end; several layout tests leave classes or inline styles behind, so
 * their order matters. Two further groups stand apart: one launches its own browser to probe
 * fractional widths around the breakpoint, the other opens the built page and checks its script
 * order.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { transformSync } from "esbuild";
import { chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NARROW_QUERY } from "../../planner/base/narrow";
// @ts-expect-error plain JavaScript helpers of the build scripts
import { findChromium } from "../../scripts/chromium-path.mjs";
import { animationsDone, type OpenedPage, openPage } from "./harness";

/**
 * The repository root, two folders above this one, so the paths below don't depend on the
 * directory the tests are started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
/**
 * The version placeholder is filled here because the raw markup skips the build. The same number
 * is expected in the `appVersion` element and in the document title below, so all of them change
 * together.
 */
const MARKUP = readFileSync(join(ROOT, "planner/page/index.html"), "utf8").replaceAll("{{VERSION}}", "1.4.7");
const STYLE = readFileSync(join(ROOT, "planner/page/style.css"), "utf8");
/**
 * Bundling as an immediately run function puts the module's exports on a global `__narrow`. A
 * plain script tag can then load the real breakpoint code into a page that has no module loading.
 */
const NARROW_SCRIPT = transformSync(readFileSync(join(ROOT, "planner/base/narrow.ts"), "utf8"), {
  loader: "ts",
  format: "iife",
  globalName: "__narrow",
}).code;

/** The bare page (no module scripts), as it stands before any controller runs. */
function openBarePage(width: number, height = 800): Promise<OpenedPage> {
  // The style sheet is answered from memory under the name the markup links to, so the tests see
  // the source CSS and need no build.
  return openPage("page-layout.html", {
    width,
    height,
    html: MARKUP,
    routes: { "style.css": { body: STYLE, contentType: "text/css; charset=utf-8" } },
  });
}

/** Visible means laid out with a size and not hidden by display, visibility or opacity. */
function visibility(page: Page, selectors: string[]): Promise<Record<string, boolean | "missing">> {
  // Reports the first match of each selector. An absent element becomes "missing" rather than
  // false, so a renamed id can't pass as a correctly hidden one.
  return page.evaluate((list) => {
    const out: Record<string, boolean | "missing"> = {};
    for (const sel of list) {
      const el = document.querySelector(sel);
      if (!el) {
        out[sel] = "missing";
        continue;
      }
      // The size check is needed besides `checkVisibility`, which accepts an element that is
      // rendered but has zero width or height, such as an empty container.
      const r = el.getBoundingClientRect();
      out[sel] =
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && r.width > 0 && r.height > 0;
    }
    return out;
  }, selectors);
}

/**
 * Coordinates are relative to the window, not the document. The fields are copied into a plain
 * object so that they survive the trip out of the page; a selector without a match throws.
 */
function rectOf(page: Page, sel: string) {
  return page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height };
  }, sel);
}

// id, tag, initial text (trimmed textContent; null: not checked), title
const ELEMENTS: [string, string, string | null, string?][] = [
  ["appVersion", "span", "1.4.7"],
  ["languageToggle", "button", "EN", "切换为英文"],
  ["modeSeg", "div", null, "切换术前正位 / 侧位 / 术后评估"],
  ["btnTopLat", "button", null, "手工标注膝侧位后倾角（PTS）"],
  ["btnImportPhotos", "button", "相册", "从相册选片，导入到当前视图"],
  ["btnImportCamera", "button", "拍照", "拍照，导入到当前视图"],
  ["btnImportFiles", "button", "文件", "从文件 App 选片，导入到当前视图"],
  ["apFile", "input", null],
  ["latFile", "input", null],
  ["btnNew", "button", "新建", "新建空白病例（清空当前）"],
  ["btnOpen", "button", "打开", "打开已保存的 .orvane.json 病例"],
  ["btnSave", "button", "保存", "保存为 .orvane.json（含影像）"],
  ["stage", "main", null],
  ["viewTabs", "div", null],
  ["postTabs", "div", null],
  ["viewCalPill", "span", "未校准"],
  ["magBadge", "div", null, "点击循环 2× / 3× / 4× / 6×；Shift + 滚轮连续调整 1.5–8×"],
  ["magBadgeVal", "span", "3× 放大"],
  ["btnOverlay", "button", "叠加层：开", "显示/隐藏叠加层（空格）"],
  ["btnMag", "button", "放大镜：开", "局部放大镜（M）；Shift+滚轮调倍率，点击图上倍率徽标循环"],
  ["angleBar", "div", null],
  ["angK1", "span", "外翻截骨角"],
  ["angK2", "span", "HKA"],
  ["angK3", "span", "MPTA"],
  ["angK4", "span", "JLCA"],
  ["angleValgus", "span", "—"],
  ["angleHka", "span", "—"],
  ["angleMpta", "span", "—"],
  ["angleJlca", "span", "—"],
  ["angleDeform", "div", "畸形来源：—"],
  ["stageBody", "div", null],
  ["canvas", "canvas", null],
  ["liveCards", "div", ""],
  ["emptyState", "div", null],
  ["emptyTitle", "h2", "导入正位片开始"],
  ["emptyPointText", "li", "依次标点：按下方步骤点 8 个术前正位点，自动出角度"],
  ["btnImportPhotosEmpty", "button", "相册"],
  ["btnImportCameraEmpty", "button", "拍照"],
  ["btnImportFilesEmpty", "button", "文件"],
  ["legend", "div", null],
  ["legendHead", "div", "图例 ▾"],
  ["scaleBar", "div", null],
  ["scaleBarInner", "div", ""],
  ["scaleBarLabel", "span", "50 mm"],
  ["zoomBar", "div", null],
  ["btnZoomOut", "button", "−", "缩小"],
  ["btnZoomIn", "button", "＋", "放大"],
  ["btnFit", "button", "适配", "放大影像区域并适配画布（F）"],
  ["btnFitWhole", "button", "全图", "显示未经裁切的整张原图"],
  ["nudgePad", "div", null],
  ["nudgeUp", "button", "▲"],
  ["nudgeLeft", "button", "◀"],
  ["nudgeStep", "button", "步长：5px"],
  ["nudgeRight", "button", "▶"],
  ["nudgeDown", "button", "▼"],
  ["deletePoint", "button", "删点"],
  ["toast", "div", ""],
  ["stView", "span", "视图：全长正位"],
  ["stCoord", "span", "坐标：—"],
  ["stZoom", "span", "缩放：—"],
  ["stCal", "span", "标尺：未校准 · 点此校准", "点击开始标尺校准"],
  ["stHint", "span", "双指捏合缩放 · 拖动空白处平移 · 点击落点 · 选中点后用左下方向键微调"],
  ["bottomPanel", "section", null],
  ["promptBar", "div", null],
  ["promptFill", "div", ""],
  ["promptSide", "span", "右腿"],
  ["promptText", "span", "请先导入影像"],
  ["btnGoLat", "button", "侧位", "切换到侧位手工标注后倾角 PTS"],
  ["btnGoPostOp", "button", "术后评估", "切换到术后评估"],
  ["btnAnglesToggle", "button", "角度", "查看/收起角度"],
  ["btnUndoPoint2", "button", "撤销", "撤销上一步操作"],
  ["btnResetPoints2", "button", "重标", "清空全部标点"],
  ["stepsSection", "section", null],
  ["stepProgress", "span", "0/8"],
  ["btnUndoPoint", "button", "撤销上一点", "撤销最近一次落点（Delete 键删除选中点）"],
  ["stepBar", "div", ""],
  ["stepsList", "div", ""],
  ["sideCheck", "div", ""],
  ["btnResetPoints", "button", "重新标点"],
  [
    "stepHint",
    "div",
    "点击画布落点（自动进入下一步）；拖动已标圆点可微调；Delete删除选中点；Tab下一个未标点。",
  ],
  ["measureSection", "section", null],
  ["measureView", "span", "正位"],
  ["measureGroups", "div", "完成标点后自动显示测量值。"],
  ["caseFile", "input", null],
  ["modalMask", "div", null],
  ["modalTitle", "h3", "提示"],
  ["modalBody", "div", ""],
  ["modalCancel", "button", "取消"],
  ["modalOk", "button", "确定"],
  ["patientCardMask", "div", null],
  ["pcName", "input", null],
  ["pcAge", "input", null],
  ["pcSideL", "button", "左腿"],
  ["pcSideR", "button", "右腿"],
  ["pcLater", "button", "稍后填"],
  ["pcStart", "button", "开始标注"],
  ["legacy-hidden", "div", null],
  ["btnReport", "button", "生成报告"],
  ["btnORSheet", "button", "手术单"],
  ["btnHelp", "button", "帮助"],
  ["toggleSidebar", "button", "病例"],
  ["closeSidebar", "button", "× 关闭面板"],
  ["panelBackdrop", "div", ""],
  ["sidebar", "aside", null],
  ["patientSection", "details", null],
  ["patientBadge", "span", "未填写"],
  ["pName", "input", null],
  ["pId", "input", null],
  ["pSex", "select", null],
  ["pAge", "input", null],
  ["pSide", "select", null],
  ["pHeight", "input", null],
  ["pWeight", "input", null],
  ["pBmi", "input", null],
  ["pDate", "input", null],
  ["pDiagnosis", "input", null],
  ["pDoctor", "input", null],
  ["pNotes", "textarea", null],
  ["calSection", "section", null],
  ["calImgName", "span", "无影像"],
  ["calStatus", "div", null],
  ["calStatusText", "span", "当前视图未校准：长度类指标不可用"],
  ["calMpp", "div", "比例：— mm/px"],
  ["calMm", "input", null],
  ["calQuick", "div", null],
  ["btnCalibrate", "button", "标尺校准（点两个端点）"],
  ["btnClearCal", "button", "清除标尺"],
  ["btnRotate", "button", "旋转影像 90°（顺时针）", "PACS 导出的片子常是横躺的，先旋转再标点"],
  ["planningSection", "section", null],
  ["strategySeg", "div", null],
  ["strategyHint", "div", "目标 MPTA 90°、mLDFA 90°（垂直各自机械轴）。"],
  ["tibCutVal", "b", "—"],
  ["femCutVal", "b", "—"],
  ["tibMedVal", "b", "—"],
  ["femDistVal", "b", "—"],
  ["femRotVal", "b", "—"],
  ["targetPtsVal", "b", "—"],
  ["antResVal", "b", "6.0"],
  ["insertMm", "select", ""],
  ["implantSystem", "select", ""],
  ["implantType", "select", null],
  ["femurSize", "select", ""],
  ["tibiaSize", "select", ""],
  ["sizeHint", "span", "自动=按测量推荐"],
  ["femurTemplate", "select", ""],
  ["tibiaTemplate", "select", ""],
  ["btnPlanDefault", "button", "恢复默认"],
  ["btnClearSizes", "button", "型号自动"],
  ["warnSection", "section", null],
  ["warnCount", "span", "0"],
  ["warnList", "div", "提示完成标点后自动给出安全提示。"],
  ["intraopSection", "details", null],
  ["ioBadge", "span", "与 Excel 字段一致"],
  ["ioGrid", "div", ""],
  ["ioDiffWrap", "div", "完成规划后显示对照。"],
  ["planLayout", "div", null],
  ["planCanvasWrap", "div", null],
  ["planCanvas", "canvas", null],
  ["latThumb", "canvas", null],
  ["latThumbHint", "div", "载入侧位片并标点后显示 PTS 与前后径。"],
  ["advicePref", "span", "—"],
  ["adviceWrap", "div", "完成正位标点后生成 CR / PS 建议。"],
  [
    "planNote",
    "div",
    "「预计术后 HKA」为几何估算，不含软组织残余、垫片厚度差与关节线平移；需结合术中测试与术后全长片验证。",
  ],
  ["planTableWrap", "div", "完成正位标点并填写规划参数后生成方案表。"],
  ["planWarnCount", "span", "0"],
  ["planWarnList", "div", "—"],
  ["compareView", "div", null],
  ["cmpBadge", "span", "—"],
  ["compareTableWrap", "div", "完成术后标点后生成对比表。"],
  ["cmpDominant", "span", "—"],
  ["compareAttr", "div", "—"],
  ["compareVerdict", "div", ""],
  ["cmpPostBadge", "span", "—"],
  ["comparePostWrap", "div", "—"],
];

/**
 * Each row starts with an id stem and its limits. The stem gets the suffixes `Range` and `Num`, so
 * `tibCut` stands for `tibCutRange` and `tibCutNum`, both limited to -9 and 6.
 */
const PLAN_PARAMS: [string, number, number, number][] = [
  ["tibCut", -9, 6, 0],
  ["femCut", -6, 6, 0],
  ["tibMed", 0, 8, 2],
  ["femDist", 5, 14, 8],
  ["femRot", 0, 8, 4],
  ["targetPts", 0, 15, 5],
  ["antRes", 2, 14, 6],
];

describe("page markup", () => {
  // One page serves the whole group, which is sound only while these tests just read it. A test
  // that changes the DOM belongs in a group with its own page.
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await openBarePage(1200);
  });
  afterAll(() => opened.close());

  it("holds every element the controller and page scripts address, once, with its initial text", async () => {
    // The attribute selector is used because `getElementById` would return the first match and
    // hide a duplicate. Whitespace is collapsed, so reindenting the markup doesn't change the
    // compared text.
    const found = await opened.page.evaluate((list) => {
      return list.map(([id]) => {
        const all = document.querySelectorAll(`[id="${id}"]`);
        const el = all[0];
        return {
          id,
          count: all.length,
          tag: el?.tagName.toLowerCase() ?? null,
          text: el ? (el.textContent ?? "").replace(/\s+/g, " ").trim() : null,
          title: el?.getAttribute("title") ?? null,
        };
      });
    }, ELEMENTS);
    // Where the table gives null or no title, the found value is copied into the expectation,
    // which leaves that field unchecked. An empty string is a real expectation: `liveCards` must
    // have no text. A missing element still fails, because its count is 0 and not 1.
    const expected = ELEMENTS.map(([id, tag, text, title]) => ({
      id,
      count: 1,
      tag,
      text: text ?? found.find((f) => f.id === id)?.text ?? null,
      title: title ?? found.find((f) => f.id === id)?.title ?? null,
    }));
    expect(found).toEqual(expected);
    // Covers ids outside the table too, since a script looking up a repeated id would silently get
    // the first one.
    const duplicates = await opened.page.evaluate(() => {
      const seen = new Map<string, number>();
      for (const el of document.querySelectorAll("[id]")) seen.set(el.id, (seen.get(el.id) ?? 0) + 1);
      return [...seen].filter(([, n]) => n > 1).map(([id]) => id);
    });
    expect(duplicates).toEqual([]);
    // Errors gathered while the bare page was open must be none, so the markup has to load cleanly
    // without its scripts.
    expect(opened.errors).toEqual([]);
  });

  it("gives the document, groups and controls the attributes the scripts rely on", async () => {
    // Everything is read in a single page call and compared as one object, so a failure shows all
    // differing attributes together.
    const read = await opened.page.evaluate(() => {
      const $ = (id: string) => document.getElementById(id)!;
      const attr = (id: string, name: string) => $(id).getAttribute(name);
      // The key is the first data attribute the button carries, or else its id. This lets the same
      // reader serve view tabs, strategy buttons and the quick calibration lengths, where the key
      // is the `data-mm` value, as in `25.4`.
      const buttons = (id: string) =>
        [...$(id).querySelectorAll("button")].map((b) => ({
          key: b.dataset.view ?? b.dataset.mode ?? b.dataset.strategy ?? b.dataset.mm ?? b.id,
          cls: b.className,
          text: (b.textContent ?? "").trim(),
          title: b.title,
        }));
      const meta = document.querySelector('meta[name="viewport"]')?.getAttribute("content");
      return {
        lang: document.documentElement.lang,
        charset: document.characterSet,
        title: document.title,
        viewport: meta,
        mode: [...$("modeSeg").querySelectorAll("button")].map((b) => ({
          mode: b.getAttribute("data-mode"),
          active: b.classList.contains("active"),
          full: b.querySelector(".lbl-full")?.textContent,
          short: b.querySelector(".lbl-short")?.textContent,
        })),
        viewTabs: buttons("viewTabs"),
        postTabs: buttons("postTabs"),
        postTabsHidden: $("postTabs").classList.contains("hidden"),
        headRight: document.querySelector("#stage > .stage-head > .right")?.children.length,
        accept: [attr("apFile", "accept"), attr("latFile", "accept"), attr("caseFile", "accept")],
        hiddenAttr: ["apFile", "latFile", "caseFile", "sideCheck"].map((id) => $(id).hidden),
        hiddenClass: ["viewCalPill", "stCal", "legend", "scaleBar", "planLayout", "compareView"].map((id) =>
          $(id).classList.contains("hidden"),
        ),
        stCalNextSepHidden: $("stCal").nextElementSibling?.classList.contains("hidden"),
        disabled: [$("btnReport"), $("btnORSheet")].map((b) => (b as HTMLButtonElement).disabled),
        resetClass: $("btnResetPoints").className,
        save: $("btnSave").className,
        modalOk: $("modalOk").className,
        modalCancel: $("modalCancel").className,
        modalRole: [
          document.querySelector("#modalMask [role=dialog]")?.getAttribute("aria-modal"),
          document.querySelector("#patientCardMask [role=dialog]")?.getAttribute("aria-modal"),
        ],
        sideOn: [$("pcSideL").classList.contains("on"), $("pcSideR").classList.contains("on")],
        pcName: [attr("pcName", "placeholder"), attr("pcName", "autocomplete")],
        pcAge: [
          attr("pcAge", "type"),
          attr("pcAge", "min"),
          attr("pcAge", "max"),
          attr("pcAge", "placeholder"),
        ],
        pcAgeMode: attr("pcAge", "inputmode"),
        nudge: [
          attr("nudgePad", "aria-label"),
          attr("nudgeUp", "aria-label"),
          attr("nudgeLeft", "aria-label"),
          attr("nudgeRight", "aria-label"),
          attr("nudgeDown", "aria-label"),
        ],
        nudgeCells: [...$("nudgePad").children].map((c) => c.id || "-").join(" "),
        legacy: [$("legacy-hidden").hidden, attr("legacy-hidden", "aria-hidden")],
        inLegacy: ["sidebar", "planLayout", "compareView", "btnHelp", "panelBackdrop"].every((id) =>
          $("legacy-hidden").contains($(id)),
        ),
        sidebarClass: $("sidebar").className,
        patientOpen: ($("patientSection") as HTMLDetailsElement).open,
        intraopOpen: ($("intraopSection") as HTMLDetailsElement).open,
        calStatusClass: $("calStatus").className,
        calMm: [attr("calMm", "type"), attr("calMm", "min"), attr("calMm", "max"), attr("calMm", "step")],
        calMmValue: ($("calMm") as HTMLInputElement).value,
        calQuick: buttons("calQuick").map((b) => `${b.key}=${b.text}`),
        strategy: buttons("strategySeg").map((b) => `${b.key}:${b.cls}:${b.text}`),
        implantType: [...($("implantType") as HTMLSelectElement).options].map((o) => `${o.value}=${o.text}`),
        pSex: [...($("pSex") as HTMLSelectElement).options].map((o) => `${o.value}=${o.text}`),
        pSide: [...($("pSide") as HTMLSelectElement).options].map((o) => `${o.value}=${o.text}`),
        patientFields: [
          "pName",
          "pId",
          "pAge",
          "pHeight",
          "pWeight",
          "pBmi",
          "pDate",
          "pDiagnosis",
          "pDoctor",
        ].map((id) => {
          // Limits that are not set read as empty strings, so a text field gives a bare dash:
          // `pName:text:-:…`, against `pAge:number:1-120:…` for a number field.
          const el = $(id) as HTMLInputElement;
          return `${id}:${el.type}:${el.min}-${el.max}:${el.placeholder}:${el.readOnly}`;
        }),
        notes: [attr("pNotes", "rows"), attr("pNotes", "placeholder")],
        latThumb: [attr("latThumb", "width"), attr("latThumb", "height")],
        stepBarWidth: $("stepBar").style.width,
        scaleInnerWidth: $("scaleBarInner").style.width,
        emptyStateInline: $("emptyState").style.display,
        emptyBox: !!$("emptyState").querySelector(".box #btnImportPhotosEmpty"),
        emptyBoxGreen: $("btnImportPhotosEmpty").classList.contains("green"),
        legendItems: [...document.querySelectorAll("#legend .lg-items > *")].map((e) =>
          e.textContent?.trim(),
        ),
        stageParts: [
          !!document.querySelector("#stage > .stage-head #viewTabs"),
          !!document.querySelector("#stage > #stageBody"),
          !!document.querySelector("#stage > .statusbar #stView"),
          !!document.querySelector(".app > .top #btnSave"),
        ],
      };
    });
    // Both film inputs must accept the same types. Extensions and MIME types are listed side by
    // side, and the case input has its own list.
    const ACCEPT_FILM = ".jpg,.jpeg,.png,.webp,image/jpeg,image/png,image/webp";
    // Holds the state before any script runs: right side preselected, report buttons disabled, the
    // pre-operative mode active. Code that starts from these defaults has to be adapted when one
    // of them changes here.
    expect(read).toEqual({
      lang: "zh-CN",
      charset: "UTF-8",
      title: "Orvane 截骨规划 v1.4.7",
      viewport: "width=device-width, initial-scale=1, viewport-fit=cover",
      mode: [
        { mode: "pre", active: true, full: "术前正位", short: "术前" },
        { mode: null, active: false, full: "侧位(后倾)", short: "侧位" },
        { mode: "post", active: false, full: "术后评估", short: "术后评估" },
      ],
      viewTabs: [
        { key: "ap", cls: "tab active", text: "全长正位", title: "负重下肢全长正位（快捷键 1）" },
        { key: "lat", cls: "tab", text: "膝侧位", title: "膝侧位手工标后倾角 PTS（快捷键 2）" },
        { key: "plan", cls: "tab hidden", text: "规划", title: "规划叠加（快捷键 3）" },
      ],
      postTabs: [
        { key: "postAp", cls: "tab", text: "术后正位", title: "术后负重全长正位（快捷键 1）" },
        { key: "postLat", cls: "tab", text: "术后侧位", title: "术后膝侧位手工标后倾角 PTS（快捷键 2）" },
        { key: "compare", cls: "tab hidden", text: "术后对比", title: "计划 vs 术后对比（快捷键 3）" },
      ],
      postTabsHidden: true,
      headRight: 3,
      accept: [ACCEPT_FILM, ACCEPT_FILM, ".json,.orvane.json,application/json"],
      hiddenAttr: [true, true, true, true],
      hiddenClass: [true, true, true, true, true, true],
      stCalNextSepHidden: true,
      disabled: [true, true],
      resetClass: "btn danger",
      save: "btn primary",
      modalOk: "btn primary",
      modalCancel: "btn ghost",
      modalRole: ["true", "true"],
      sideOn: [false, true],
      pcName: ["患者姓名", "off"],
      pcAge: ["number", "1", "120", "岁"],
      pcAgeMode: "numeric",
      nudge: ["微调选中点", "上移", "左移", "右移", "下移"],
      nudgeCells: "- nudgeUp - nudgeLeft nudgeStep nudgeRight - nudgeDown deletePoint",
      legacy: [true, "true"],
      inLegacy: true,
      sidebarClass: "side",
      patientOpen: true,
      intraopOpen: false,
      calStatusClass: "cal-status bad",
      calMm: ["number", "1", "2000", "0.1"],
      calMmValue: "100",
      calQuick: ["100=100 mm", "200=200 mm", "25.4=胶片标记 25.4 mm（1 in）"],
      strategy: ["ma:active:MA 机械轴", "rka::rKA 限制性运动学", "ka::KA 运动学"],
      implantType: ["CR=CR", "PS=PS"],
      pSex: ["M=男", "F=女"],
      pSide: ["R=右膝", "L=左膝"],
      patientFields: [
        "pName:text:-:患者姓名（报告必填）:false",
        "pId:text:-:住院号 / 门诊号:false",
        "pAge:number:1-120:岁:false",
        "pHeight:number:100-220:cm:false",
        "pWeight:number:20-200:kg:false",
        "pBmi:text:-:自动:true",
        "pDate:date:-::false",
        "pDiagnosis:text:-:如：右膝内翻伴内侧间室骨关节炎:false",
        "pDoctor:text:-:术者姓名:false",
      ],
      notes: ["2", "术中注意事项 / 植骨方案"],
      latThumb: ["640", "640"],
      stepBarWidth: "0%",
      scaleInnerWidth: "100px",
      emptyStateInline: "",
      emptyBox: true,
      emptyBoxGreen: true,
      legendItems: ["机械轴", "解剖轴", "关节线 / 平台线"],
      stageParts: [true, true, true, true],
    });
  });

  it.each(PLAN_PARAMS)(
    "pairs a slider and a number field for %s (%d to %d, step 0.5)",
    async (stem, min, max) => {
      // Slider and number field are read as a pair because they edit one value; with different
      // limits or steps, one could hold a number the other can't show.
      const fields = await opened.page.evaluate(
        (s) =>
          ["Range", "Num"].map((suffix) => {
            // A missing field yields null instead of throwing, so the comparison shows which of
            // the two is absent.
            const el = document.getElementById(s + suffix) as HTMLInputElement | null;
            return el && `${el.type} ${el.min} ${el.max} ${el.step}`;
          }),
        stem,
      );
      expect(fields).toEqual([`range ${min} ${max} 0.5`, `number ${min} ${max} 0.5`]);
    },
  );

  it("uses the one breakpoint query of planner/base/narrow.ts for every media rule", () => {
    const queries = [...STYLE.matchAll(/@media\s*([^{]+)\{/g)].map((m) => m[1].trim());
    expect(queries.length).toBeGreaterThan(0);
    // Compared as sets: many rules may repeat the query, but a second distinct one is refused. The
    // condition is compared as text, so even other spacing inside it counts as different.
    expect(new Set(queries)).toEqual(new Set([NARROW_QUERY]));
    // Pins the literal as well. Without it, moving the breakpoint in the script and the style
    // sheet together would pass here, although the widths used below are chosen for 760.
    expect(NARROW_QUERY).toBe("(max-width: 760px)");
  });
});

/**
 * Hidden on both layouts at the start. The means differ, among them the `hidden` attribute, the
 * `hidden` class and masks that wait for `show`, which is why the check looks at the rendered
 * result.
 */
const ALWAYS_HIDDEN = [
  "#legend",
  "#scaleBar",
  "#viewCalPill",
  "#stCal",
  "#postTabs",
  '[data-view="plan"]',
  '[data-view="compare"]',
  "#legacy-hidden",
  "#planLayout",
  "#compareView",
  "#btnReport",
  "#patientCardMask",
  "#modalMask",
  "#sideCheck",
  "#apFile",
  "#latFile",
  "#caseFile",
  "#toast",
];
/**
 * Parts of the phone layout, expected up to and including 760 px.
 */
const NARROW_ONLY = ["#angleBar", "#promptBar", "#btnFitWhole", '[data-mode="pre"] .lbl-short'];
/**
 * The counterpart for wider windows. The long and short labels of the mode button are split over
 * the two lists, so exactly one of them may show at a given width.
 */
const WIDE_ONLY = [
  ".statusbar",
  "#stepsSection",
  "#measureSection",
  ".standing-notice",
  ".brand",
  ".ver-tag",
  "#btnOverlay",
  "#btnMag",
  ".mag-hint",
  "#btnZoomOut",
  "#btnZoomIn",
  "#liveCards",
  "#nudgePad",
  '[data-mode="pre"] .lbl-full',
];
/**
 * Shown at every tested width. A control that becomes exclusive to one layout has to move from
 * here to the matching list.
 */
const BOTH = [
  ".top",
  "#languageToggle",
  "#modeSeg",
  "#btnTopLat",
  "#btnSave",
  "#viewTabs",
  '[data-view="ap"]',
  "#magBadge",
  "#stageBody",
  "#canvas",
  "#emptyState .box",
  "#btnFit",
];

// 760 and 761 sit on either side of the breakpoint, and `max-width` includes its own value, so 760
// is still narrow. 390 and 1200 stand for an ordinary phone and a desktop window.
describe.each([
  [390, true],
  [760, true],
  [761, false],
  [1200, false],
])("layout at %d px wide", (width, narrow) => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await openBarePage(width);
    // What the controller does once it runs: live cards get content, the nudge pad is shown.
    await opened.page.evaluate(() => {
      // `visibility` treats an element without size as hidden, so the card column needs content
      // before its layout rule can be judged.
      document.getElementById("liveCards")!.innerHTML = '<div class="live-card good">HKA <b>180.0°</b></div>';
      // Emptying the inline value hands the decision back to the style sheet, which is what the
      // test wants to observe.
      document.getElementById("nudgePad")!.style.display = "";
    });
  });
  afterAll(() => opened.close());

  // Has to run before the tests below that alter classes: once `#viewCalPill` has lost its
  // `hidden` class, the expectation for the hidden list no longer holds.
  it("shows and hides the regions of its layout", async () => {
    const selectors = [...ALWAYS_HIDDEN, ...NARROW_ONLY, ...WIDE_ONLY, ...BOTH];
    // Turns the four lists into one map from selector to expected state. At 390 px `#promptBar`
    // maps to true and `.statusbar` to false; at 1200 px the two swap.
    const expected = Object.fromEntries([
      ...ALWAYS_HIDDEN.map((s) => [s, false]),
      ...NARROW_ONLY.map((s) => [s, narrow]),
      ...WIDE_ONLY.map((s) => [s, !narrow]),
      ...BOTH.map((s) => [s, true]),
    ]);
    expect(await visibility(opened.page, selectors)).toEqual(expected);
    // Asks the browser for the query itself, so a wrong window size shows up as such and not only
    // as a set of misplaced regions.
    expect(await opened.page.evaluate((q) => matchMedia(q).matches, NARROW_QUERY)).toBe(narrow);
  });

  it("sizes the stage rows and never scrolls the document", async () => {
    const head = await rectOf(opened.page, "#stage > .stage-head");
    // One line of 40 px touch targets on a phone (it takes a second line only where they do not fit).
    expect(head.height).toBe(narrow ? 45 : 44);
    // The status bar is measured only on wide windows, as the narrow layout hides it.
    if (!narrow) expect((await rectOf(opened.page, "#stage > .statusbar")).height).toBe(28);
    const stage = await rectOf(opened.page, "#stageBody");
    expect(stage.height).toBeGreaterThan(200);
    // Content larger than the window would make the whole document scroll and carry the canvas
    // along with it, so both axes are compared with the inner window size.
    const doc = await opened.page.evaluate(() => ({
      h: document.scrollingElement!.scrollHeight,
      w: document.scrollingElement!.scrollWidth,
      ih: innerHeight,
      iw: innerWidth,
    }));
    expect(doc.h).toBeLessThanOrEqual(doc.ih);
    expect(doc.w).toBeLessThanOrEqual(doc.iw);
    // On phones the steps and measurements are hidden at first, so the panel's height limits apply
    // to the wide layout only.
    if (!narrow) {
      const bottom = await rectOf(opened.page, "#bottomPanel");
      expect(bottom.height).toBeGreaterThanOrEqual(150);
      expect(bottom.height).toBeLessThanOrEqual(300);
    }
  });

  it("keeps the class hidden and the hidden container stronger than inline display", async () => {
    // Scripts show and hide elements through inline `display`, which normally beats a class rule.
    // These elements must stay hidden regardless.
    await opened.page.evaluate(() => {
      for (const id of ["legend", "scaleBar", "planLayout", "compareView", "sidebar", "btnHelp"]) {
        document.getElementById(id)!.style.display = "block";
      }
      // With its own `hidden` class gone, the plan layout can be kept hidden only by the container
      // around it. `legend` and `scaleBar` keep theirs and so test the class.
      document.getElementById("planLayout")!.classList.remove("hidden");
      document.getElementById("btnHelp")!.classList.add("show");
    });
    const seen = await visibility(opened.page, [
      "#legend",
      "#scaleBar",
      "#planLayout",
      "#sidebar",
      "#btnHelp",
    ]);
    expect(Object.values(seen)).toEqual([false, false, false, false, false]);
  });

  it("shows the calibration pill and the scale item once their class list is replaced", async () => {
    // Assigning `className` replaces the full list, so `hidden` disappears without being removed
    // by name. Code that updates the colour class this way also reveals the element.
    await opened.page.evaluate(() => {
      document.getElementById("viewCalPill")!.className = "cal-pill bad";
      document.getElementById("stCal")!.className = "cal-bad cal-link";
    });
    // The pill appears on both layouts, while the scale item still follows the wide layout, as the
    // status bar does.
    expect(await visibility(opened.page, ["#viewCalPill", "#stCal"])).toEqual({
      "#viewCalPill": true,
      "#stCal": !narrow,
    });
    // The computed cursor can be read even where the item isn't displayed, so this check needs no
    // width condition.
    const cursor = await opened.page.evaluate(
      () => getComputedStyle(document.getElementById("stCal")!).cursor,
    );
    expect(cursor).toBe("pointer");
  });

  it("hands every canvas gesture to the script and lets the empty state pass pointers outside its box", async () => {
    // `elementFromPoint` respects `pointer-events`, so it tells which element a real tap would
    // reach. The first point lies 4 px inside the left edge and 30 px below the middle, outside
    // the box; the second lies 8 px below the top of the box.
    const read = await opened.page.evaluate(() => {
      const body = document.getElementById("stageBody")!.getBoundingClientRect();
      const box = document.querySelector("#emptyState .box")!.getBoundingClientRect();
      const corner = document.elementFromPoint(body.left + 4, body.top + body.height / 2 + 30);
      const inBox = document.elementFromPoint(box.left + box.width / 2, box.top + 8);
      return {
        touch: getComputedStyle(document.getElementById("canvas")!).touchAction,
        planTouch: getComputedStyle(document.getElementById("planCanvas")!).touchAction,
        cursor: getComputedStyle(document.getElementById("canvas")!).cursor,
        corner: corner?.id,
        inBox: !!inBox?.closest("#emptyState .box"),
        // The card column scrolls when it is taller than the stage, so it takes the wheel and touch.
        liveCards: [
          getComputedStyle(document.getElementById("liveCards")!).pointerEvents,
          getComputedStyle(document.getElementById("liveCards")!).overflowY,
        ],
      };
    });
    // `touch-action: none` keeps the browser from using pinches and drags for its own zooming and
    // scrolling. The corner must hit the canvas, so a film can be dragged even where the empty
    // state lies over it.
    expect(read).toEqual({
      touch: "none",
      planTouch: "none",
      cursor: "crosshair",
      corner: "canvas",
      inBox: true,
      liveCards: ["auto", "auto"],
    });
  });

  it("fades the notice line in 60 px above the stage bottom", async () => {
    await opened.page.evaluate(() => {
      const t = document.getElementById("toast")!;
      t.textContent = "已导入正位片，请先做标尺校准";
      t.classList.add("show");
    });
    // the fade-in has run to its end
    await animationsDone(opened.page);
    expect((await visibility(opened.page, ["#toast"]))["#toast"]).toBe(true);
    const [toast, body] = [await rectOf(opened.page, "#toast"), await rectOf(opened.page, "#stageBody")];
    // Measured from the lower edge of the stage to the lower edge of the notice, rounded so that
    // subpixel layout can't fail the test.
    expect(Math.round(body.bottom - toast.bottom)).toBe(60);
    // Compares the two midpoints: the notice is centred on the stage, not merely on the window.
    expect(Math.abs((toast.left + toast.right) / 2 - (body.left + body.right) / 2)).toBeLessThan(1);
  });
});

describe("phone screen", () => {
  // Shared by the tests below. The first ones need the page without an open layer; the stacking
  // test leaves the patient card open and the dialog test leaves the dialog open, so new tests
  // that need a clean screen go before them.
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await openBarePage(390, 844);
  });
  afterAll(() => opened.close());

  it("keeps the top bar on one row that scrolls sideways", async () => {
    const top = await opened.page.evaluate(() => {
      const el = document.querySelector(".top") as HTMLElement;
      // Buttons that aren't rendered are filtered out, since their rectangle has a top of 0 and
      // would count as a second row. Rounding keeps subpixel offsets from doing the same.
      const tops = [...el.querySelectorAll("button")]
        .filter((b) => b.checkVisibility())
        .map((b) => Math.round(b.getBoundingClientRect().top));
      return { rows: new Set(tops).size, scrolls: el.scrollWidth > el.clientWidth };
    });
    expect(top).toEqual({ rows: 1, scrolls: true });
  });

  it("never lets the top bar's buttons widen the stage or the prompt bar past the window", async () => {
    // The top bar is wider inside than the window, and its content could stretch the containers
    // around it. All four must stay at exactly 390 px.
    const widths = await opened.page.evaluate(() =>
      [".top", "#stage", "#angleBar", "#promptBar"].map((sel) =>
        Math.round((document.querySelector(sel) as HTMLElement).getBoundingClientRect().width),
      ),
    );
    expect(widths).toEqual([390, 390, 390, 390]);
  });

  it("opens the measurement drawer above the prompt bar without moving the bar or the film", async () => {
    // Taken before the drawer opens, so the later comparison proves that the drawer lies over the
    // film and does not push the layout. A resized stage would shift the film under the user's
    // finger.
    const before = {
      bar: await rectOf(opened.page, "#promptBar"),
      film: await rectOf(opened.page, "#stageBody"),
    };
    await opened.page.evaluate(() => document.body.classList.add("angles-open"));
    const drawer = await rectOf(opened.page, "#measureSection");
    expect((await visibility(opened.page, ["#measureSection"]))["#measureSection"]).toBe(true);
    expect(await rectOf(opened.page, "#promptBar")).toEqual(before.bar);
    expect(await rectOf(opened.page, "#stageBody")).toEqual(before.film);
    // With precision 0 the edges may differ by less than half a pixel, so the drawer ends where
    // the prompt bar begins.
    expect(drawer.bottom).toBeCloseTo(before.bar.top, 0);
    expect(before.bar.height).toBe(52);
    // The limit is 52 % of the window height, 438.88 px here, which leaves part of the film in
    // view.
    expect(drawer.height).toBeLessThanOrEqual(844 * 0.52);
    expect([drawer.left, drawer.right]).toEqual([0, 390]);
    // Closes the drawer again, which checks the way back and leaves the page as the next test
    // expects it.
    await opened.page.evaluate(() => document.body.classList.remove("angles-open"));
    expect((await visibility(opened.page, ["#measureSection"]))["#measureSection"]).toBe(false);
  });

  it("stacks drawer, patient card and dialog in that order", async () => {
    // All three layers are open at once, so the result depends on their stacking and not on which
    // of them happens to be shown.
    await opened.page.evaluate(() => {
      document.body.classList.add("angles-open");
      document.getElementById("patientCardMask")!.classList.add("show");
      document.getElementById("modalMask")!.classList.add("show");
    });
    const hit = () =>
      opened.page.evaluate(() => {
        // Names the layer that owns the topmost element at a point. If it belongs to none of the
        // three, the tag name is returned, which makes a failure readable.
        const at = (x: number, y: number) => {
          const el = document.elementFromPoint(x, y);
          return el?.closest("#modalMask, #patientCardMask, #measureSection")?.id ?? el?.tagName;
        };
        const card = document.querySelector("#patientCardMask .pc-card")!.getBoundingClientRect();
        const drawer = document.getElementById("measureSection")!.getBoundingClientRect();
        return {
          card: at(card.left + card.width / 2, card.top + card.height / 2),
          drawer: at(200, drawer.top + 10),
        };
      });
    // The dialog's mask must win at both points, also over the drawer, so nothing beneath it can
    // be tapped while a question is open.
    expect(await hit()).toEqual({ card: "modalMask", drawer: "modalMask" });
    // Removing the top layer reveals the next. The drawer point must then hit the card's mask,
    // which shows that the drawer is the lowest of the three.
    await opened.page.evaluate(() => document.getElementById("modalMask")!.classList.remove("show"));
    expect(await hit()).toEqual({ card: "patientCardMask", drawer: "patientCardMask" });
    const box = await rectOf(opened.page, "#patientCardMask .pc-card");
    expect(box.width).toBe(340);
    const side = await rectOf(opened.page, "#pcSideL");
    expect(side.height).toBe(52);
  });

  it("caps the dialog box at 88 % of the width and 82 % of the height, scrolling inside", async () => {
    // Two hundred paragraphs are far more than the window can hold, so the box is forced to its
    // height limit.
    await opened.page.evaluate(() => {
      document.getElementById("modalBody")!.innerHTML = "<p>x</p>".repeat(200);
      document.getElementById("modalMask")!.classList.add("show");
    });
    const box = await opened.page.evaluate(() => {
      const el = document.querySelector("#modalMask .modal") as HTMLElement;
      const r = el.getBoundingClientRect();
      return { w: r.width, h: r.height, scrolls: el.scrollHeight > el.clientHeight };
    });
    // The limits come to 343.2 px of 390 and 692.08 px of 844, each met to within half a pixel.
    expect(box.w).toBeCloseTo(390 * 0.88, 0);
    expect(box.h).toBeCloseTo(844 * 0.82, 0);
    // The surplus has to scroll inside the box; otherwise the buttons or the end of a long text
    // would be out of reach.
    expect(box.scrolls).toBe(true);
  });
});

describe("breakpoint at fractional widths", () => {
  // A non-integer device pixel ratio gives CSS widths such as 760.83 px, which a rounded
  // innerWidth would misjudge; script and style sheet must still agree.
  it("gives isNarrow() and the style sheet the same answer on both sides of 760 px", async () => {
    const executablePath = findChromium() as string | null;
    if (!executablePath) throw new Error("No Chromium found");
    // A separate browser is needed because the scale factor is a launch flag. At 1.2 a window of
    // 913 device pixels is about 760.83 CSS pixels wide, a width that whole-pixel viewports can't
    // produce.
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ["--disable-gpu", "--force-device-scale-factor=1.2", "--window-size=800,600"],
    });
    try {
      // A null viewport turns off the fixed size emulation, so the page takes its width from the
      // real window, which the loop resizes.
      const context = await browser.newContext({ viewport: null });
      const page = await context.newPage();
      // The style sheet is inlined because `setContent` offers no route for the link. The
      // replacement is a function so that a `$` sequence in the CSS is inserted as it stands and
      // not read as a replacement pattern.
      const inline = MARKUP.replace(
        '<link rel="stylesheet" href="style.css">',
        () => `<style>${STYLE}</style>`,
      );
      await page.setContent(inline);
      await page.addScriptTag({ content: NARROW_SCRIPT });
      // Playwright has no call for resizing the outer window, so this goes through the DevTools
      // protocol, which addresses the window by its id.
      const cdp = await context.newCDPSession(page);
      const { windowId } = await cdp.send("Browser.getWindowForTarget");
      const probes: { width: number; script: boolean; style: boolean }[] = [];
      // Eight window widths from 756 to 763, enough to cross the breakpoint in small steps from
      // the narrow side to the wide one.
      for (let w = 756; w <= 763; w++) {
        await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width: w, height: 600 } });
        // The window may settle a pixel or two away from the request, hence the tolerance. A
        // timeout is ignored on purpose: each probe records the width it really has, and the
        // checks use that instead of `w`.
        await page.waitForFunction((x) => Math.abs(window.outerWidth - x) <= 2, w).catch(() => undefined);
        // Waits for a frame, so that the style sheet's media rules have been applied to the new
        // width before the probe.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        // Script and style are read in the same page call, so no resize can come between them. The
        // angle bar serves as the style sheet's answer because only the narrow layout displays it.
        probes.push(
          await page.evaluate(() => {
            const g = globalThis as unknown as { __narrow: { isNarrow: () => boolean } };
            return {
              width: document.documentElement.getBoundingClientRect().width,
              script: g.__narrow.isNarrow(),
              style: getComputedStyle(document.getElementById("angleBar")!).display !== "none",
            };
          }),
        );
      }
      for (const p of probes) {
        // Agreement is the main rule: if the two differed, the script would act for one layout
        // while the other was on screen. The width in the message tells which probe failed.
        expect(p.script, `at ${p.width} px`).toBe(p.style);
        // The unrounded width decides, so 760 is narrow and 760.83 is wide. Rounding down first
        // would turn 760.83 into 760 and give the wrong side.
        expect(p.script, `at ${p.width} px`).toBe(p.width <= 760);
      }
      // Guards the test itself: unless a probe fell between 760 and 761, the fractional case was
      // not exercised and the loop above proved little.
      expect(probes.some((p) => p.width > 760 && p.width < 761)).toBe(true);
      // Likewise requires a narrow probe, so the agreement can't come from wide windows alone.
      expect(probes.some((p) => p.width <= 760)).toBe(true);
    } finally {
      // Runs after a failed check too, so no browser process outlives the test.
      await browser.close();
    }
  });

  it("falls back to the window width where matchMedia is missing", async () => {
    const { isNarrow } = await import("../../planner/base/narrow");
    // `isNarrow` takes a window-like object, so this runs without a browser. The fallback includes
    // 760 just as the media query does.
    expect([760, 761, 390].map((innerWidth) => isNarrow({ innerWidth }))).toEqual([true, false, true]);
    // Where `matchMedia` exists its answer wins: a width of 300 alone would be narrow, yet the
    // result is false.
    expect(isNarrow({ matchMedia: () => ({ matches: false }), innerWidth: 300 })).toBe(false);
  });
});

describe("built page", () => {
  // Load order of the page's scripts; a module that does not exist yet is simply absent.
  const ORDER = [
    "version-orvane.js",
    "i18n-orvane.js",
    "core-orvane.js",
    "cases-orvane.js",
    "report-orvane.js",
    "demo-orvane.js",
    "touch-orvane.js",
    "bridge-orvane.js",
    "ai/runtime-loader.js",
    "ai/landmarks-orvane.js",
    "planner-orvane.js?v=1.4.7",
    "ai/ai-button.js",
  ];

  it("loads its scripts after the markup, in the fixed order, the inline phone scripts last", async () => {
    // Reads the build output, so the page has to be built before this group runs; a missing file
    // throws here.
    const html = readFileSync(join(ROOT, "dist/index.html"), "utf8");
    // A marker left in the text would mean that the build did not insert the version, the script
    // tags or the inline scripts.
    expect(html).not.toMatch(/\{\{VERSION\}\}|ORVANE_SCRIPTS|ORVANE_INLINE_SCRIPTS/);
    const opened = await openPage("index.html", { width: 390, height: 844 });
    try {
      const scripts = await opened.page.evaluate(() => {
        // Serves as the last piece of markup. `compareDocumentPosition` returns a bit mask, so the
        // "following" bit is tested with `&` and not by equality. Scripts placed after it can look
        // up the elements at once, without waiting for the document to finish loading.
        const last = document.getElementById("legacy-hidden")!;
        return [...document.scripts].map((s) => ({
          src: s.getAttribute("src"),
          type: s.type,
          afterMarkup: !!(last.compareDocumentPosition(s) & Node.DOCUMENT_POSITION_FOLLOWING),
        }));
      });
      // Without this, a page with no scripts would pass the next check, since `every` is true for
      // an empty list.
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.every((s) => s.afterMarkup)).toBe(true);
      const external = scripts.filter((s) => s.src !== null);
      // The version script has to come first, so that it has run before the other classic scripts.
      expect(external[0]?.src).toBe("version-orvane.js");
      // `indexOf` gives -1 for a script that isn't in the list, which the next check refuses, so a
      // new script must be added to `ORDER`. The query string of the planner script is part of its
      // name there.
      const positions = external.map((s) => ORDER.indexOf(s.src!));
      expect(positions.every((p) => p >= 0)).toBe(true);
      // Gaps are allowed but swaps are not: positions 0, 2, 4 equal their sorted copy, while 0, 4,
      // 2 do not. The copy matters because `sort` works in place and would otherwise reorder the
      // list being checked.
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
      // Only the runtime loader may be a module. Modules are deferred until the document is
      // parsed, so turning another script into one would make it run later than its place
      // suggests.
      expect(external.filter((s) => s.type === "module").map((s) => s.src)).toEqual(
        external.some((s) => s.src === "ai/runtime-loader.js") ? ["ai/runtime-loader.js"] : [],
      );
      // After the first inline script no external one may follow. Without inline scripts
      // `findIndex` gives -1 and the check is skipped.
      const firstInline = scripts.findIndex((s) => s.src === null);
      if (firstInline >= 0) expect(scripts.slice(firstInline).every((s) => s.src === null)).toBe(true);
      // Read after the page's scripts have been loaded, so it also shows that they leave the
      // version label intact.
      expect(await opened.page.evaluate(() => document.getElementById("appVersion")?.textContent)).toBe(
        "1.4.7",
      );
    } finally {
      await opened.close();
    }
  });
});
