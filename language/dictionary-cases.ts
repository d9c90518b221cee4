// Fixed texts of the case module: file errors and completeness warnings, recent-case words.
import type { DictionaryPair } from "../types/language";

/**
 * Each pair holds the Chinese text first and its English wording second. The entries are complete
 * messages with no slots for values, so limits such as 0–130 years or 30–250 cm are written out in
 * both halves, and a changed limit means editing both. Full-width brackets and 「」 belong to the
 * Chinese half; the English half uses plain brackets and curly quotes. The strategy codes ma / rka
 * / ka are lower case in the source text but appear as MA, rKA and KA in English.
 */
export const CASES_BLOCK: readonly DictionaryPair[] = [
  ["病例数据必须是一个对象", "The case data must be an object"],
  ["病例内容为空或不是文本", "The case is empty or not text"],
  ["病例数据格式不正确（应为 JSON 对象）", "The case data has the wrong format (a JSON object is expected)"],
  [
    "病例数据缺少必要字段，无法识别为 Orvane 病例文件",
    "The case data lacks required fields; it is not recognized as an Orvane case file",
  ],
  ["无病案号", "No case no."],
  ["未命名患者", "Unnamed patient"],
  ["未定侧", "Side not set"],
  ["运动学（KA）", "Kinematic (KA)"],
  ["自定义", "Custom"],
  ["性别只能是 M（男）/ F（女）/ 空", "Sex must be M (male), F (female) or empty"],
  ["患侧只能是 R（右）/ L（左）/ 空", "Side must be R (right), L (left) or empty"],
  ["年龄必须是 0–130 的数字", "Age must be a number from 0 to 130"],
  ["身高必须是 30–250 cm 的数字", "Height must be a number from 30 to 250 cm"],
  ["体重必须是 2–300 kg 的数字", "Weight must be a number from 2 to 300 kg"],
  ["对线策略只能是 ma / rka / ka", "The alignment strategy must be MA, rKA or KA"],
  ["未填写患者姓名（报告将使用「未命名」）", "Patient name not entered (the report will use “Unnamed”)"],
  [
    "未填写手术日期（文件名与报告日期将取生成时间）",
    "Surgery date not entered (file names and the report date use the time of creation)",
  ],
  ["未导入负重下肢全长正位片", "No weight-bearing long-leg AP film imported"],
  ["未导入膝侧位片", "No knee lateral film imported"],
  [
    "正位片未校准：长度类指标不可用（角度仍可计算）",
    "AP film not calibrated: length measures unavailable (angles can still be computed)",
  ],
  ["侧位片未校准：PTS 与前后径不可用", "Lateral film not calibrated: PTS and AP depths unavailable"],
  [
    "未填写术中回填数据（报告不含计划与实际对照表）",
    "No intraoperative record entered (the report has no plan-versus-actual table)",
  ],
  [
    "这是示例病例，请另存为新病例，勿覆盖真实病例文件",
    "This is the demo case: save it as a new case, do not overwrite a real case file",
  ],
];
