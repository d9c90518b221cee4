// Fixed words that cases other than the demo bring to the screen and the documents: landmark
// definitions of steps still open, note headings, the intra-operative table's labels.
import type { DictionaryPair } from "../types/language";

/**
 * Plain Chinese–English pairs without placeholders or logic; each key is a complete label or
 * sentence, so its full-width brackets, quotes and minus signs belong to it. Signs must keep their
 * meaning in English: the HKA deviation label marks varus as negative, so 177° against a neutral
 * 180° reads −3°. The last entry explains the difference column as actual minus plan: a plan of 9
 * and an actual value of 12 give +3, beyond ±2 and marked red, while exactly 2 is not beyond it.
 */
export const WORDS_BLOCK: readonly DictionaryPair[] = [
  [
    "内髁关节面最远（最低）点，即软骨下骨负重面切线端点；非内上髁、非内收肌结节",
    "Most distal (lowest) point of the medial condylar joint surface, where the tangent to the weight-bearing subchondral bone ends; not the medial epicondyle or the adductor tubercle",
  ],
  [
    "外髁关节面最远（最低）点；非外上髁",
    "Most distal (lowest) point of the lateral condylar joint surface; not the lateral epicondyle",
  ],
  [
    "股骨中远段髓腔中心；与膝关节中心连线作为髓腔杆线，与髋—膝股骨机械轴形成外翻截骨角",
    "Canal center of the mid-distal femur; its line to the knee center is the canal rod line, whose angle to the hip–knee femoral mechanical axis gives the valgus cut angle",
  ],
  ["侧位提示", "Lateral notes"],
  ["术后提示", "Post-op notes"],
  ["术后 HKA 偏差（内翻−）", "Post-op HKA deviation (varus −)"],
  ["假体与围术期", "Implant and perioperative"],
  ["四合一前髁截骨", "Four-in-one anterior condyle resection"],
  ["四合一后髁内侧厚度（估算）", "Four-in-one medial posterior condyle thickness (estimated)"],
  ["四合一后髁外侧厚度（估算）", "Four-in-one lateral posterior condyle thickness (estimated)"],
  ["胫骨后倾（PTS 目标值）", "Tibial slope (PTS target)"],
  ["围术期记录", "Perioperative record"],
  ["术中/术后实测，不预测", "measured intra- or post-operatively, not predicted"],
  [
    "差值列自动计算：数值项按「实际 − 计划」，型号等文本项与缺失的实际值显示「—」、不计算差值；差值超过 ±2 的单元格标红提示复核。",
    "The difference column is computed: numeric items as “actual − plan”; sizes and other text items, and missing actual values, show “—” without a difference; cells beyond ±2 are marked red for review.",
  ],
];
