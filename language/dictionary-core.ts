// The core's fixed texts that only cases other than the demo's meet: flags without values, the
// plan's metric labels and hints, the CR/PS notes.
import type { DictionaryPair } from "../types/language";

/**
 * Pairs run Chinese first, English second. Nothing is calculated here: defaults such as 2 mm, 8 mm
 * and 5° are only words, so they must be kept in step with the values they describe, in both
 * halves. The formulas in the hints share one sign rule, varus negative: a tibial cut of −3° gives
 * 90 + (−3) = 87°, and with a femoral cut of 0° the predicted HKA is 180 + (−3) = 177°. The last
 * entry says "As above", so it makes sense only when shown after the mid-shaft hint before it.
 */
export const CORE_BLOCK: readonly DictionaryPair[] = [
  // scale reasons and fixed flags
  ["未校准：缺少 mm/px 标尺", "Not calibrated: no mm/px ruler"],
  [
    "缺少股骨内外髁标点（femMed/femLat）：mLDFA、JLCA、畸形分解与分型不可用",
    "Femoral condyle landmarks missing (medial/lateral): mLDFA, JLCA, the deformity breakdown and the classification are unavailable",
  ],
  [
    "未填写手术侧别：请核对标点内外侧方向与影像 R/L 标记是否一致（腓骨为外侧），内翻/外翻符号依赖标点方向",
    "Operative side not entered: check that the medial/lateral landmark direction matches the film's R/L marker (fibula is lateral); the varus/valgus sign depends on the landmark direction",
  ],
  [
    "缺少股骨前后缘标点：股骨前后径与股骨型号预测不可用",
    "Femoral anterior/posterior landmarks missing: the femoral AP depth and femoral size prediction are unavailable",
  ],
  [
    "缺少股骨髓腔中远端中心（第 8 点）：外翻截骨角不可用",
    "Femoral canal center (point 8) missing: the valgus cut angle is unavailable",
  ],
  [
    "未标注膝关节中心，已用平台中点替代；角度以平台中点为准，请补标膝中心复核",
    "Knee center not placed; the plateau midpoint is used instead and the angles refer to it. Place the knee center to check.",
  ],
  [
    "缺少侧位数据：仅生成冠状面方案，PTS、后倾调整、股骨/胫骨前后径与相关型号预测不可用",
    "No lateral data: coronal plan only; PTS, slope adjustment, femoral/tibial AP depths and the related size predictions are unavailable",
  ],
  [
    "股骨远端截骨几何不可用（缺少股骨内外髁标点或标尺）",
    "Distal femoral cut geometry unavailable (femoral condyle landmarks or ruler missing)",
  ],
  [
    "未校准：截骨厚度、型号与覆盖率不可计算，仅输出角度类参数",
    "Not calibrated: resections, sizes and coverage cannot be computed; angles only",
  ],
  [
    "术后正位测量缺失或无效，无法做计划对比",
    "Post-op AP measurement missing or invalid; no comparison with the plan",
  ],
  [
    "角度数据不足（缺股骨标点或 JLCA），按 PCL 功能/年龄/活动度与术者习惯决定",
    "Not enough angle data (femoral landmarks or JLCA missing); decide by PCL function, age, activity level and surgeon preference",
  ],
  // CR/PS notes
  ["髁间盒截骨，勿伤内外侧皮质", "Box cut: do not notch the medial or lateral cortex"],
  ["后倾 >7° 易致伸展间隙过大", "Slope >7° tends to open the extension gap too far"],
  [
    "cam-post 需屈曲间隙严格对称，外旋偏差 >2° 易致髌骨轨迹/屈曲不稳",
    "Cam-post needs a strictly symmetric flexion gap; a rotation error >2° risks patellar maltracking or flexion instability",
  ],
  // plan metric labels and hints
  ["胫骨截骨角（相对机械轴，内翻−）", "Tibial cut angle (to the mechanical axis, varus −)"],
  ["0° = 垂直于胫骨机械轴", "0° = perpendicular to the tibial mechanical axis"],
  ["以内侧平台为基准，默认 2mm", "Referenced from the medial plateau; default 2 mm"],
  ["胫骨外侧截骨厚度", "Lateral tibial resection thickness"],
  ["由几何自动得出，本组常见 9–11mm", "From the geometry; usually 9–11 mm in this series"],
  ["90° + 胫骨截骨角", "90° + tibial cut angle"],
  ["默认 5°", "Default 5°"],
  ["后倾调整量（术前−目标）", "Slope change (pre-op − target)"],
  ["正值表示需减小后倾", "Positive: the slope must be reduced"],
  ["后缘需多截（参考）", "Extra posterior resection (reference)"],
  [
    "仅作截骨导向器设置参考，不参与冠状面计算",
    "Reference for setting the cutting guide only; not used in the coronal calculation",
  ],
  ["按平台宽度与覆盖率选择", "Chosen by plateau width and coverage"],
  ["胫骨覆盖率（假体/骨）", "Tibial coverage (implant/bone)"],
  [
    "目标 0.95（假体约为骨面 95%）；>1.06 假体悬出、<0.88 覆盖不足",
    "Target 0.95 (implant about 95% of the bone surface); >1.06 overhang, <0.88 undercoverage",
  ],
  ["股骨截骨角（相对机械轴）", "Femoral cut angle (to the mechanical axis)"],
  ["0° = 垂直于股骨机械轴", "0° = perpendicular to the femoral mechanical axis"],
  ["股骨外翻角（解剖-机械轴）", "Femoral valgus angle (anatomical to mechanical axis)"],
  ["术者实际外翻截骨角参考值", "Reference for the surgeon's actual valgus cut angle"],
  ["股骨内侧截骨厚度", "Medial femoral resection thickness"],
  ["股骨外侧截骨厚度", "Lateral femoral resection thickness"],
  ["由最深基准自动得出", "From the deepest-point reference"],
  ["股骨最深截骨厚度", "Deepest distal femoral resection"],
  ["默认 8mm，术者可改", "Default 8 mm; the surgeon may change it"],
  ["90° − 股骨截骨角", "90° − femoral cut angle"],
  ["默认 4°，报告并列实际回填值", "Default 4°; the report shows the recorded actual value alongside"],
  ["后髁内侧截骨（估算）", "Posterior medial condyle resection (estimate)"],
  ["基准后髁 9mm，按外旋三角估算", "Posterior condyle baseline 9 mm, estimated from the rotation triangle"],
  ["后髁外侧截骨（估算）", "Posterior lateral condyle resection (estimate)"],
  ["术者输入参考值，默认 6mm（本组 4–10）", "Surgeon's reference value; default 6 mm (4–10 in this series)"],
  ["按前后径选择", "Chosen by AP depth"],
  ["预计术后 HKA 偏差（估算）", "Predicted post-op HKA deviation (estimate)"],
  [
    "胫骨截骨角 + 股骨截骨角，内翻为负；不含软组织与垫片影响",
    "Tibial cut angle + femoral cut angle, varus negative; excludes soft-tissue and insert effects",
  ],
  ["预计术后 HKA 夹角（估算）", "Predicted post-op HKA angle (estimate)"],
  [
    "180° + 预计偏差；几何估算值，非承诺值",
    "180° + predicted deviation; a geometric estimate, not a promise",
  ],
  ["术后关节线倾斜度（估算）", "Post-op joint line obliquity (estimate)"],
  [
    "术后胫/股假体面相对机械轴的综合倾斜（≈ 预计术后 HKA 偏差）",
    "Combined tilt of the tibial/femoral component surfaces to the mechanical axis (≈ predicted post-op HKA deviation)",
  ],
  ["术者选择；未选为 —", "Surgeon's choice; — when not chosen"],
  ["参考垫片区间", "Reference insert range"],
  ["以内侧截骨厚度 +4~+10mm 推算，仅供参考", "Medial resection +4 to +10 mm; for reference only"],
  ["内侧关节线抬高（估算）", "Medial joint line elevation (estimate)"],
  [
    "以胫骨截骨面为基准的几何估算（insertMm − 内侧截骨厚度），需术中测量复核",
    "Geometric estimate from the tibial cut (insert thickness − medial resection); verify intraoperatively",
  ],
  // failures of degenerate landmarks
  [
    "胫骨机械轴与胫骨平台线平行（标点共线），无法计算 MPTA，请重新标点",
    "The tibial mechanical axis runs parallel to the plateau line (collinear landmarks); MPTA cannot be computed. Place the landmarks again.",
  ],
  [
    "股骨远端关节线与股骨机械轴平行（标点共线），无法计算 mLDFA，请重新标点",
    "The distal femoral joint line runs parallel to the femoral mechanical axis (collinear landmarks); mLDFA cannot be computed. Place the landmarks again.",
  ],
  [
    "髋-膝-踝标点退化（轴长为零或共线），无法计算机械轴偏差，请重新标点",
    "Hip, knee and ankle landmarks are degenerate (zero axis length or collinear); the HKA deviation cannot be computed. Place the landmarks again.",
  ],
  [
    "胫骨解剖轴两点过近，无法确定侧位方向，请重新标点",
    "The two tibial axis points are too close to orient the lateral film. Place them again.",
  ],
  [
    "胫骨平台前后缘过近（重合），请重新标点",
    "The anterior and posterior plateau edges are too close (coincide). Place them again.",
  ],
  [
    "胫骨机械轴与托线平行（标点共线），无法计算术后 MPTA，请重新标点",
    "The tibial mechanical axis runs parallel to the tray line (collinear landmarks); post-op MPTA cannot be computed. Place the landmarks again.",
  ],
  [
    "股骨机械轴与股骨假体线平行（标点共线），无法计算术后 mLDFA，请重新标点",
    "The femoral mechanical axis runs parallel to the femoral component line (collinear landmarks); post-op mLDFA cannot be computed. Place the landmarks again.",
  ],
  [
    "模板库中没有可用胫骨模板，无法给出型号建议",
    "No usable tibial template in the library; no size can be suggested",
  ],
  [
    "模板库中没有可用股骨模板，无法给出型号建议",
    "No usable femoral template in the library; no size can be suggested",
  ],
  ["角度数据不足", "not enough angle data"],
  // strategies and custom templates
  ["机械轴对线（MA）", "Mechanical alignment (MA)"],
  [
    "胫骨与股骨截骨面都垂直于各自机械轴；目标 MPTA 90°、mLDFA 90°（默认）",
    "Tibial and femoral cuts both perpendicular to their mechanical axes; target MPTA 90°, mLDFA 90° (default)",
  ],
  ["限制性运动学参考（简化 rKA）", "Restricted kinematic reference (simplified rKA)"],
  [
    "工程简化预设：胫骨默认 3°、股骨默认 0°；分别及合计超出 ±3°会提示，不能替代完整 rKA 临床设计",
    "Simplified preset: tibia 3°, femur 0° by default; a notice appears when either or their sum exceeds ±3°. It does not replace a full rKA clinical design.",
  ],
  ["运动学对线（KA）", "Kinematic alignment (KA)"],
  [
    "复刻术前关节线：胫骨按 90−MPTA、股骨按 mLDFA−90；仅在关节线/软组织条件允许时使用",
    "Restores the pre-op joint line: tibia by 90 − MPTA, femur by mLDFA − 90; use only when the joint line and soft tissues allow",
  ],
  ["自定义股骨", "Custom femur"],
  ["自定义胫骨", "Custom tibia"],
  // landmark hints
  ["标尺点 1", "Ruler point 1"],
  ["标尺点 2", "Ruler point 2"],
  [
    "在已知长度的标记一端点击（胶片 25.4mm 标记 / 100mm / 200mm 刻度均可）",
    "Click one end of a marker of known length (a 25.4 mm film marker or a 100 mm / 200 mm scale)",
  ],
  [
    "在同一标记的另一端点击，然后输入两点实际长度（mm）",
    "Click the other end of the same marker, then enter the real length between the points (mm)",
  ],
  ["股骨头圆心（非大转子）", "Center of the femoral head (not the greater trochanter)"],
  [
    "股骨髁间窝中心 / 胫骨平台中心（机械轴应通过此点）；可在放大镜下对髁间窝与平台中心取中",
    "Center of the intercondylar notch / tibial plateau (the mechanical axis should pass here); center it between notch and plateau under the magnifier",
  ],
  ["距骨顶中点 / 踝穴中心", "Midpoint of the talar dome / center of the ankle mortise"],
  ["平台关节面内缘，软骨下骨水平", "Medial edge of the plateau surface, at the subchondral bone"],
  ["平台关节面外缘", "Lateral edge of the plateau surface"],
  ["内髁关节面最远端，与平台对应", "Most distal point of the medial condyle, opposite the plateau"],
  ["外髁关节面最远端", "Most distal point of the lateral condyle"],
  [
    "取股骨中远段髓腔中心；与膝关节中心连线作为髓腔杆线，与股骨机械轴夹角用于外翻截骨角",
    "Center of the canal in the mid-distal femur; the line to the knee center is the canal rod line, whose angle to the femoral mechanical axis gives the valgus cut angle",
  ],
  ["侧位片标尺标记一端", "One end of the ruler marker on the lateral film"],
  [
    "标尺标记另一端，然后输入实际长度（mm）",
    "The other end of the ruler marker, then enter the real length (mm)",
  ],
  ["前缘软骨下骨角", "Anterior subchondral corner"],
  ["后缘软骨下骨角", "Posterior subchondral corner"],
  ["平台下 5cm 胫骨前后皮质中点", "Midpoint between the tibial cortices 5 cm below the plateau"],
  ["平台下 15cm 胫骨前后皮质中点", "Midpoint between the tibial cortices 15 cm below the plateau"],
  [
    "髌上、股骨前皮质与远端交界处",
    "Above the patella, where the anterior femoral cortex meets the distal femur",
  ],
  [
    "后髁关节面最后点（选较大一侧投影）",
    "Most posterior point of the posterior condyle (the larger projection)",
  ],
  [
    "全长正位片股骨头圆心（非大转子）",
    "Center of the femoral head on the long-leg AP film (not the greater trochanter)",
  ],
  [
    "股骨假体远端关节面内侧缘（以假体线为准，不取骨）",
    "Medial edge of the femoral component's distal surface (the component line, not bone)",
  ],
  ["股骨假体远端关节面外侧缘（不取骨）", "Lateral edge of the femoral component's distal surface (not bone)"],
  ["胫骨托上表面内侧缘（不是骨平台）", "Medial edge of the tray's upper surface (not the bony plateau)"],
  ["胫骨托上表面外侧缘", "Lateral edge of the tray's upper surface"],
  ["胫骨托上表面最前点（不是骨前缘）", "Most anterior point of the tray's upper surface (not the bony edge)"],
  ["胫骨托上表面最后点", "Most posterior point of the tray's upper surface"],
  [
    "胫骨干中段前后皮质中点（勿取腓骨）",
    "Midpoint between the cortices of the mid tibial shaft (not the fibula)",
  ],
  ["同上，取远端皮质中点（勿取腓骨）", "As above, at the distal cortices (not the fibula)"],
];
