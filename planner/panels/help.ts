// Help and landmark-definition dialog: workflow, shortcuts, the two landmark tables, notes and
// the disclaimer. Every text goes through `esc` before it joins the markup.

import { say } from "../../common/phrase";
import { esc } from "../base/format";
import { nativePlatform } from "../base/shell-services";
import { PLANNER_TEXTS as P } from "../base/texts";
import { closeModal, showModal } from "../base/ui";

/**
 * One row of a landmark table, all plain text. `rulesTable` escapes the fields; `key` becomes the
 * row's `data-key` attribute, while the other three fill the visible cells.
 */
interface PointRule {
  key: string;
  name: string;
  definition: string;
  basis: string;
}

/**
 * Eight front landmarks. The number is also written out in the section heading and in the workflow
 * text, so adding or removing a row means changing those texts too.
 */
const AP_POINT_RULES: readonly PointRule[] = [
  {
    key: "hip",
    name: "股骨头中心",
    definition: "股骨头圆形最适圆心（Mose 圆）",
    basis: "非大转子、非髋臼缘",
  },
  {
    key: "knee",
    name: "膝关节中心",
    definition: "股骨髁间窝中心与胫骨平台中点连线的中点",
    basis: "机械轴应通过此点；放大镜下取中",
  },
  {
    key: "ankle",
    name: "踝关节中心",
    definition: "距骨穹顶中心（两踝尖连线中点与胫骨远端关节面中心交点）",
    basis: "非跟骨",
  },
  {
    key: "tibMed",
    name: "胫骨平台内侧缘",
    definition: "内侧平台软骨下骨硬化线的内侧端点",
    basis: "关节面与内侧皮质交界；不取髁间棘/间隙最深处",
  },
  {
    key: "tibLat",
    name: "胫骨平台外侧缘",
    definition: "外侧平台软骨下骨硬化线的外侧端点",
    basis: "腓骨＝外侧；不要点到腓骨头",
  },
  {
    key: "femMed",
    name: "股骨远端内侧髁",
    definition: "内髁关节面最远（最低）点",
    basis: "软骨下骨负重面切线端点；非内上髁/内收肌结节",
  },
  { key: "femLat", name: "股骨远端外侧髁", definition: "外髁关节面最远（最低）点", basis: "非外上髁" },
  {
    key: "femProx",
    name: "股骨髓腔中远端中心",
    definition: "股骨中远段髓腔中心",
    basis: "与膝关节中心连线为髓腔杆线；与髋—膝股骨机械轴的夹角用于外翻截骨角",
  },
];

/**
 * Six side landmarks; as with the front table, the heading and the workflow text state this number
 * themselves.
 */
const LAT_POINT_RULES: readonly PointRule[] = [
  {
    key: "ltTibAnt",
    name: "胫骨平台前缘",
    definition: "平台前缘软骨下骨最前点",
    basis: "前缘皮质与关节面交界",
  },
  {
    key: "ltTibPost",
    name: "胫骨平台后缘",
    definition: "平台后缘软骨下骨最后点",
    basis: "不取股骨后髁、不取后缘骨赘",
  },
  {
    key: "ltTibProx",
    name: "胫骨解剖轴·近端",
    definition: "平台下 5 cm 胫骨前、后皮质中点",
    basis: "5 cm 取点",
  },
  {
    key: "ltTibDist",
    name: "胫骨解剖轴·远端",
    definition: "平台下 15 cm 胫骨前、后皮质中点",
    basis: "15 cm 取点",
  },
  {
    key: "ltFemAnt",
    name: "股骨远端前皮质",
    definition: "髌上股骨前皮质由直转曲的交界处",
    basis: "距关节面约 8–10 cm",
  },
  {
    key: "ltFemPost",
    name: "股骨后髁最突出点",
    definition: "后髁关节面最后点",
    basis: "双侧髁投影重叠时取更清晰一侧",
  },
];

const DISCLAIMER =
  "本工具用于辅助术前影像测量与截骨规划，所有参数须由术者结合临床检查、影像资料与术中情况复核后使用，不构成医疗建议，不能替代术中判断。" +
  "内置假体模板尺寸仅为示例，使用前须按厂家说明书校准。";

/**
 * Column titles in the order in which `rulesTable` writes the cells: name, definition, basis. The
 * two must be changed together or the titles stand over the wrong column.
 */
const RULES_HEADER = ["点名", "规范取点", "依据 / 提示"] as const;

const RULES_CLOSING_HINT =
  "以上定义依据设计文档标点章节（v1.4）。正位片上可用腓骨（位于外侧）核对内外侧方向：右膝的内侧朝向影像右侧，左膝的内侧朝向影像左侧；" +
  "PACS 导出为 PA 投照或经镜像的影像，须核对 R/L 标记。";

/** "Ctrl" inside a desktop shell on Windows, "Cmd" on macOS, else "Cmd/Ctrl". */
function modifierLabel(): string {
  // Any answer other than the two tested below falls through to the label that names both keys.
  const platform = nativePlatform();
  if (platform === "win32") return "Ctrl";
  if (platform === "darwin") return "Cmd";
  return "Cmd/Ctrl";
}

/**
 * Builds the whole table as markup. Each field is escaped on its own, so a quote or angle bracket
 * in a rule can't break the attribute or the cell around it.
 */
function rulesTable(rules: readonly PointRule[]): string {
  const head = `<tr>${RULES_HEADER.map((h) => `<th>${esc(h)}</th>`).join("")}</tr>`;
  const rows = rules
    .map(
      (r) =>
        `<tr data-key="${esc(r.key)}"><td>${esc(r.name)}</td><td>${esc(r.definition)}</td><td>${esc(r.basis)}</td></tr>`,
    )
    .join("");
  return `<table class="point-rules"><thead>${head}</thead><tbody>${rows}</tbody></table>`;
}

/** Markup of the landmark section: both tables under their headings, then the closing hint. */
function buildPointRulesHTML(): string {
  return (
    `<p><b>${esc("标点规范（正位 8 点）")}</b></p>${rulesTable(AP_POINT_RULES)}` +
    `<p><b>${esc("标点规范（侧位 6 点）")}</b></p>${rulesTable(LAT_POINT_RULES)}` +
    `<p class="hint">${esc(RULES_CLOSING_HINT)}</p>`
  );
}

/**
 * Returns finished markup with the key name already escaped; escaping the result again would show
 * the tags as text.
 */
const kbd = (key: string): string => `<kbd>${esc(key)}</kbd>`;

function heading(title: string): string {
  return `<p><b>${esc(title)}</b></p>`;
}

/**
 * Items are markup and go in unescaped, because some of them hold `b` or `kbd` elements. A caller
 * with plain text has to pass it through `esc` first.
 */
function list(items: readonly string[], ordered = false): string {
  const tag = ordered ? "ol" : "ul";
  return `<${tag}>${items.map((item) => `<li>${item}</li>`).join("")}</${tag}>`;
}

/**
 * Returns markup for `list`, which is why each text is escaped here. The last item needs this
 * split: its bold lead is an element, the rest is text.
 */
function workflowItems(): string[] {
  return [
    esc("导入负重下肢全长正位片与膝侧位片，每个视图用两点与已知长度（mm）各校准一次标尺；"),
    esc("按左侧步骤顺序标点：正位 8 点、侧位 6 点，每落一点自动进入下一步；"),
    esc("标点完成后自动给出测量值、畸形分型与截骨方案，「规划」页显示叠加层与方案表；"),
    esc(
      "填写术中回填后自动计算计划与实际的偏差；可生成 PDF 报告，顶栏「手术单」另生成一页 A4（影像、参数、手写填写栏）带入手术室；",
    ),
    `<b>${esc("术后评估")}</b>${esc(
      "：顶部切换到「术后评估」，导入术后负重全长正位片与术后膝侧位片，独立校准与标点（正位 6 点、侧位 4 点），在「术后对比」页查看计划与结果对照及不足归因。",
    )}`,
  ];
}

/**
 * Takes the modifier label so that undo, redo and the panning hint name the same key. The wide
 * spaces between entries are ideographic ones, which HTML does not collapse as it does ordinary
 * spaces.
 */
function shortcutItems(mod: string): string[] {
  return [
    `${kbd("1")} ${esc("全长正位")}　${kbd("2")} ${esc("膝侧位")}　${kbd("3")} ${esc(
      "规划（术后模式下依次为「术后正位」「术后侧位」「术后对比」）",
    )}`,
    `${kbd("F")} ${esc("适合窗口")}　${kbd("M")} ${esc("放大镜")}　${kbd("空格")} ${esc("叠加层开关")}`,
    esc("放大镜默认 3×；Shift + 滚轮在 1.5×–8× 间连续调整；点击影像上的倍率徽标在 2×、3×、4×、6× 间循环"),
    `${kbd(`${mod}+Z`)} ${esc("撤销")}　${kbd(`Shift+${mod}+Z`)} ${esc("重做")}`,
    `${kbd("Delete/Backspace")} ${esc("删除当前点")}　${kbd("Tab")} ${esc("下一未标点")}　${esc("方向键微调")}`,
    esc(say(P.panHelp, { mod })),
  ];
}

/**
 * Plain texts, unlike the items of the two functions above; `buildHelpHTML` escapes them just
 * before they go to `list`.
 */
const NOTE_ITEMS: readonly string[] = [
  "膝关节中心作为独立标点，是机械轴、HKA 与 MAD/WBL 的顶点；未标此点的旧病例以平台中点代替，并在测量结果中提示；标点的膝关节中心与平台中点不一致时，「膝关节中心偏移」给出两者之差。",
  "「CR / PS 建议」由测量角度给出推荐假体类型及两套截骨参数（后倾、外旋、截骨厚度、垫片范围、松解策略），仅供参考，以术中测试与厂家说明书为准。",
  "术后评估以假体线为基准：股骨假体远端线与胫骨托上表面线分别定义 mLDFA 与 MPTA，HKA 顶点取胫骨托线中点；与计划对比可看出不足来自股骨侧、胫骨侧还是两侧（股骨侧 / 胫骨侧 / 两侧）。",
  "版本号只有一个来源，界面徽标、窗口标题与报告中的版本一致。",
];

/** The dialog body: workflow, shortcuts, landmark section, notes, disclaimer. */
function buildHelpHTML(): string {
  // Read at each opening and handed down, so the shortcut list has one label throughout.
  const mod = modifierLabel();
  return (
    heading("工作流程") +
    list(workflowItems(), true) +
    heading("快捷键") +
    list(shortcutItems(mod)) +
    buildPointRulesHTML() +
    heading("关于标点、建议与版本") +
    list(NOTE_ITEMS.map((item) => esc(item))) +
    heading("免责声明") +
    `<div class="disclaimer">${esc(DISCLAIMER)}</div>`
  );
}

/** Opens the help dialog: one OK button, a click on the mask closes it as well. */
export function showHelp(): void {
  // The body is rebuilt on each call, and `closeModal` is passed as the handler, not called here.
  showModal({
    title: "使用说明与免责声明",
    html: buildHelpHTML(),
    okText: "我已知晓",
    cancel: false,
    onOk: closeModal,
  });
}
