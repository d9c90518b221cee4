// Fixed texts and label tables of both documents.

export const REPORT_TITLE = "Orvane 术前截骨规划报告";
/**
 * `pageTitle`-like use aside, every text here is plain Chinese, so placing one in a page goes
 * through escaping and the later language pass.
 */
export const POSTOP_REPORT_TITLE = "Orvane 术后评估报告（假体基准）";
export const DEFAULT_HOSPITAL = "骨科 · 关节外科";
export const SOFTWARE_PREFIX = "Orvane 截骨规划 v";
export const DISCLAIMER_TEXT =
  "本报告仅供具备资质的骨科医师进行影像测量与全膝关节置换术前规划参考，不提供独立诊断或治疗建议，也不得作为唯一临床决策依据。" +
  "AI 自动标点、角度、截骨参数、假体型号及模拟结果须逐项复核。影像投照、旋转、屈曲、放大率、标尺与标点误差可能影响结果；最终方案须结合临床检查、标准影像、厂家说明及术中情况确定。内置假体模板尺寸为示例，使用前必须按厂家手册核对。";
export const PRIVACY_NOTE = "病例文件含患者影像，请勿外发。";
export const TEMPLATE_NOTICE = "内置假体模板为示例尺寸，使用前请按厂家手册在「模板设置」中核对后使用。";
/**
 * `flagsHTML` shows this when the flag list holds no record, and escapes it there, so markup
 * written into it would print as text.
 */
export const FLAGS_EMPTY_HINT = "未触发畸形相关提示（flags 为空）。";

export const STRATEGY_LABELS: Readonly<Record<string, string>> = {
  ma: "机械轴（MA）",
  rka: "限制性运动学（rKA）",
  ka: "运动学（KA）",
};

export const SEVERITY_LABELS: Readonly<Record<string, string>> = {
  mild: "轻度",
  moderate: "中度",
  severe: "重度",
  extreme: "极重度",
};

export const VARUS_VALGUS_LABELS: Readonly<Record<string, string>> = {
  varus: "内翻",
  valgus: "外翻",
  neutral: "中立",
};

export const ADVICE_PREFERRED_LABELS: Readonly<Record<string, string>> = {
  CR: "CR（保留 PCL）",
  PS: "PS（后稳定型）",
  either: "CR / PS 均可",
};

export const SOURCE_LABELS: Readonly<Record<string, string>> = {
  femoral: "股骨为主",
  tibial: "胫骨为主",
  intraarticular: "关节内为主",
  mixed: "混合型",
};

/**
 * `judgeSpan` indexes this table directly with a `Judge` value and no fallback word, so a
 * judgement added to that type needs its entry here too.
 */
export const POST_JUDGE_LABELS: Readonly<Record<string, string>> = {
  good: "达标",
  ok: "临界",
  bad: "偏差",
  na: "—",
};
