/*
 * Pins what the translator returns for Chinese interface texts, by the route each text takes. Text
 * without ideographs, or text of any kind in Chinese mode, comes back unchanged; other text can be
 * answered by an exact dictionary key, a message pattern, a text-table template or the replacement
 * of keys found inside it. The suites go through these routes in turn, and a property test joins
 * random pieces to check that replacement is all or nothing. One index and two translators, one
 * for each mode, serve all the suites.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DICTIONARY_BLOCKS } from "../../language/dictionary";
import { matchPattern } from "../../language/pattern-match";
import { hasIdeograph } from "../../language/text-rules";
import { buildIndex, createTranslator } from "../../language/translator";

const index = buildIndex(DICTIONARY_BLOCKS);
/**
 * The second argument is a function that answers whether English mode is on; fixing it to true
 * here and false below gives both modes over the same index.
 */
const translate = createTranslator(index, () => true);
const zh = createTranslator(index, () => false);

describe("outside English mode and without ideographs", () => {
  // Null and undefined become the empty string and a number its digits, so a caller gets a string
  // for each of these inputs.
  it.each([
    [null, ""],
    [undefined, ""],
    [5, "5"],
    ["内翻", "内翻"],
    ["  缩放：150%  ", "  缩放：150%  "],
  ])("Chinese mode gives the text form of %j", (input, out) => {
    expect(zh(input)).toBe(out);
  });

  // The pair （） stays full-width here, although the same marks become half-width around 内翻 further
  // down: without an ideograph the marks are not mapped either.
  it.each(["HKA 5.0°", "—", "（）", "", "  "])("English mode leaves %j as it is", (text) => {
    expect(translate(text)).toBe(text);
  });
});

describe("message patterns", () => {
  // Numbers are carried over digit for digit (84 stays 84, 0.0 stays 0.0), while the English may
  // add a blank before a unit, as 35mm gives 35 mm. Words inside a sentence are lower case, so 内翻
  // gives varus here and Varus as a dictionary word. A typed name such as 国产钢板 stays Chinese
  // within the English result, so a matched pattern can still return ideographs.
  it.each([
    ["缩放：150%", "Zoom: 150%"],
    ["术后评估 · HKA偏差 -2.5° 内翻", "Post-op assessment · HKA deviation -2.5° varus"],
    ["外翻 3° · 目标 0 ±3°", "Valgus 3° · target 0 ±3°"],
    ["标尺：0.25 mm/px", "Ruler: 0.25 mm/px"],
    ["比例：0.5 mm/px（1 mm ≈ 2.0 px）", "Scale: 0.5 mm/px (1 mm ≈ 2.0 px)"],
    ["偏差 -6° 内翻", "Deviation -6° varus"],
    ["偏差 +3.5° 外翻", "Deviation +3.5° valgus"],
    [
      "来源线索：股骨 40% · 胫骨 50% · 关节相关 10%",
      "Source indicators: femoral 40% · tibial 50% · joint related 10%",
    ],
    [
      "来源线索：股骨 40% · 胫骨 45% · 关节相关 10% · 待复核 5%",
      "Source indicators: femoral 40% · tibial 45% · joint related 10% · unresolved 5%",
    ],
    [
      "胫骨侧骨性畸形（MPTA 84°，正常 85–90°，提示胫骨内翻）",
      "Tibial bony deformity (MPTA 84°, typical 85–90°, suggesting tibial varus)",
    ],
    [
      "胫骨侧骨性畸形（MPTA 84.5°，正常 85–90°，提示胫骨内翻）",
      "Tibial bony deformity (MPTA 84.5°, typical 85–90°, suggesting tibial varus)",
    ],
    [
      "机械轴偏移（MAD 35mm，WBL 2%），偏离正常 25–75% 区间",
      "Mechanical axis deviation (MAD 35 mm, WBL 2%), outside the typical 25–75% range",
    ],
    [
      "JLCA 5.2° 偏大，提示关节间隙不对称或软组织因素的可能；请核对负重投照、屈曲旋转与标点",
      "JLCA 5.2° is elevated and may reflect joint-gap asymmetry or soft-tissue factors; check weight-bearing position, flexion, rotation and landmarks",
    ],
    [
      "· 建议 PS（HKA 偏差 -12°、JLCA 6.5°、MPTA 84°、术前 PTS 9°）：CR 后倾目标 5°、PS 3°；仅供参考，以术中测试与厂家手册为准。",
      "· Suggested PS (HKA deviation -12°, JLCA 6.5°, MPTA 84°, pre-op PTS 9°): CR slope target 5°, PS 3°. For reference only; verify intraoperatively and with the manufacturer manual.",
    ],
    ["-4°（相对髓腔杆线）", "-4° (relative to the canal rod)"],
    ["股骨 3号（AP 62）", "Femoral size 3 (AP 62)"],
    ["股骨 3号（AP 62） · 示例", "Femoral size 3 (AP 62) · example"],
    ["（偏差 0.0° · 中立）", "(deviation 0.0° · neutral)"],
    ["（偏差 -6.0° · 内翻 6.0°）", "(deviation -6.0° · varus 6.0°)"],
    ["覆盖 95.5%", "Coverage 95.5%"],
    ["TomoFix｜近 4 / 远 4 枚｜间距 12.5 mm", "TomoFix | 4 proximal / 4 distal screws | spacing 12.5 mm"],
    ["｜近 3 / 远 3 枚｜间距 10 mm", " | 3 proximal / 3 distal screws | spacing 10 mm"],
    ["国产钢板｜近 3 / 远 3 枚｜间距 10 mm", "国产钢板 | 3 proximal / 3 distal screws | spacing 10 mm"],
    // page, canvas and phone-bar forms built from values
    ["偏差 0.0° 中立", "Deviation 0.0° neutral"],
    ["侧位已校准", "Lateral calibrated"],
    ["术后正位未校准", "Post-op AP not calibrated"],
    ["术后侧位已校准：0.5 mm/px", "Post-op lateral calibrated: 0.5 mm/px"],
    ["术后正位：无影像", "Post-op AP: no image"],
    ["视图：膝侧位", "View: Knee lateral"],
    ["坐标：628, -15 px  ~314, -8 mm", "Coordinates: 628, -15 px  ~314, -8 mm"],
    ["mHKA 170.0°  偏差 -10.0°", "mHKA 170.0°  deviation -10.0°"],
    ["MAD 34.8 mm（沿平台线）", "MAD 34.8 mm (along the plateau line)"],
    ["胫内 2.0 mm", "Medial tibia 2.0 mm"],
    ["-3.0°（需减小后倾）", "-3.0° (reduce the slope)"],
    ["CR 5.0°（3.0–7.0°）· PS 3.0°（0.0–5.0°）", "CR 5.0° (3.0–7.0°) · PS 3.0° (0.0–5.0°)"],
    ["mLDFA 90.0° · 偏差 -10.0° 内翻 · 后倾PTS 8.0°", "mLDFA 90.0° · deviation -10.0° varus · PTS 8.0°"],
    [
      "术后侧位(手工标后倾) · HKA偏差 +0.4° 中立",
      "Post-op lateral (slope placed by hand) · HKA deviation +0.4° neutral",
    ],
    ["请标：Femoral head center 1/8", "Place: Femoral head center 1/8"],
    ["请标：股骨头中心 1/8", "Place: Femoral head center 1/8"],
    [
      "将清除当前视图（膝侧位）的全部标点，是否继续？",
      "All landmarks of the current view (Knee lateral) will be cleared. Continue?",
    ],
    ["3 胫骨解剖轴·近端", "3 Tibial anatomical axis · proximal"],
    [
      "AI 自动标点失败：[Stage-1 全局粗定位] XHR 加载失败: ai/x.onnx (status=404)",
      "AI landmarking failed: [Stage-1 global localization] XHR load failed: ai/x.onnx (status=404)",
    ],
    // texts the substring rule used to run together
    ["正位未校准", "AP not calibrated"],
    ["新建病例", "New case"],
    ["术者姓名", "Surgeon name"],
    ["股骨外旋实际", "Femoral external rotation (actual)"],
    ["术者目标 PTS", "Surgeon's target PTS"],
    ["术后角度 · dp2", "Post-op angles · dp2"],
    ["-10.0°内翻", "-10.0° varus"],
    ["6.0° 外翻", "6.0° valgus"],
    [
      "请先导入术后侧位片，再标尺校准，然后依次标点。",
      "Import a post-op lateral film first, calibrate the ruler, then place the landmarks in order.",
    ],
    ["已导入术后正位片，请先做标尺校准", "Post-op AP film imported; calibrate the ruler first"],
    [
      "AI 自动标点失败：未得到有效坐标，未放置任何点",
      "AI landmarking failed: no valid coordinates; no point was placed",
    ],
    [
      "AI 自动标点完成（0.5s），请逐点核对并可拖动微调；低置信度点请重点复核：hip、knee；未能定位的点保持原样：ankle",
      "AI landmarking done (0.5 s); check each point and drag to fine-tune; review the low-confidence points closely: hip, knee; points that could not be located are left as they were: ankle",
    ],
    ["已保存到文稿，分享失败：disk full", "Saved to Documents; sharing failed: disk full"],
    ["保存失败：文件插件不可用", "Save failed: file plug-in unavailable"],
  ])("%s", (text, english) => {
    expect(translate(text)).toBe(english);
  });

  // A text that fails its pattern has three possible ends here: an exact key (Zoom: —),
  // replacement word by word, seen in the capital of Varus, or the whole text unchanged. The size
  // 3.5 and the unknown landmark heading take the last one, although 股骨头中心 alone has English.
  it.each([
    // The dash is no number: exact lookup instead.
    ["缩放：—", "Zoom: —"],
    // The minus sign U+2212 is no signed number: the dictionary's words instead.
    ["偏差 −6.0° 内翻", "Deviation −6.0° Varus"],
    // A size must be whole.
    ["股骨 3.5号（AP 62）", "股骨 3.5号（AP 62）"],
    ["缺少术后正位必要标点：股骨头中心", "缺少术后正位必要标点：股骨头中心"],
  ])("%s does not match a pattern", (text, out) => {
    expect(translate(text)).toBe(out);
  });

  it("keeps the whitespace around a matched body", () => {
    expect(translate("  缩放：150%  ")).toBe("  Zoom: 150%  ");
    // U+3000 and U+00A0 count as whitespace for trim(), so the body still matches, and they are
    // put back as they were instead of turning into plain blanks.
    expect(translate("\u3000\u00a0缩放：150%\n")).toBe("\u3000\u00a0Zoom: 150%\n");
  });

  it("translates the pieces of a landmark list, leaving an untranslatable piece Chinese", () => {
    // The list is cut at 、 and joined again with a comma and a blank. Outside a list pattern 、 is
    // left alone, as 内翻、外翻 shows below.
    expect(translate("缺少侧位必要标点：胫骨平台前缘、胫骨平台后缘")).toBe(
      "Missing required lateral landmarks: Anterior tibial plateau edge, Posterior tibial plateau edge",
    );
    // A list is translated piece by piece, so the unknown 某某点 does not hold back the heading or
    // its neighbour. Plain replacement would give up the whole text instead.
    expect(translate("缺少必要标点：股骨头中心、某某点")).toBe(
      "Missing required landmarks: Femoral head center, 某某点",
    );
  });

  it("splits the conclusion's review list at each full-width semicolon", () => {
    // With 关节内 / 软组织因素；胫骨为主 the split gives two items, each translated alone and joined with a
    // half-width semicolon. The closing 。 belongs to the sentence and not to the last item, which
    // would otherwise miss its key.
    expect(
      translate(
        "结论：胫骨内翻（MPTA 84°），内翻 10.0°，重度。来源判读：胫骨骨性因素为主。需关注：关节内 / 软组织因素；胫骨为主。",
      ),
    ).toBe(
      "Conclusion: Tibial varus (MPTA 84°), varus 10.0°, severe. Source: Predominantly tibial bony factor. Review: Intra-articular / soft-tissue factors; Predominantly tibial.",
    );
    // Unknown parts stay Chinese in their own slots: 某某 as the finding and 某 as the first review
    // item, while 待复核 beside it still becomes needs review.
    expect(translate("结论：某某，中立 1°，极重度。来源判读：混合或待复核。需关注：某；待复核。")).toBe(
      "Conclusion: 某某, neutral 1°, extreme. Source: Mixed or needs review. Review: 某; needs review.",
    );
  });
});

describe("dictionary path", () => {
  // Replacement maps marks without tidying blanks: （ becomes a blank and a bracket, so two leading
  // blanks grow to three, and ， followed by a blank gives two. In 角度测量结果 the keys 角度测量 and 测量结果
  // overlap with equal length; the first one takes 测量, and only 结果 is left to become Results.
  // One-character keys work as whole texts only: 男 gives Male, but 男 / 女 stays.
  it.each([
    ["65岁", "65 years"],
    ["65 岁", "65 years"],
    ["3 枚", "3 screws"],
    ["男", "Male"],
    // Substring replacement skips one-character keys and gives up whole.
    ["65岁 张三", "65岁 张三"],
    ["男 / 女", "男 / 女"],
    ["近 4", "近 4"],
    // An exact value keeps its own punctuation and blanks.
    ["规划完成：矫正", "Plan complete: correction "],
    ["本报告由 ", "Generated by "],
    ["本报告由", "Generated by"],
    // Substring path: full-width marks mapped, nothing squeezed.
    ["  （内翻）", "   (Varus)"],
    ["内翻， 外翻", "Varus,  Valgus"],
    ["「内翻」", "\u201cVarus\u201d"],
    ["内翻、外翻", "Varus、Valgus"],
    // Equal lengths: the key written earlier is replaced first.
    ["角度测量结果", "Angle measurementResults"],
    // A longer key wins over a shorter key inside it.
    ["股骨外翻截骨角", "Femoral valgus cut angle"],
    ["张三", "张三"],
    ["张三 · 右膝", "张三 · 右膝"],
    ["constructor", "constructor"],
  ])("%j gives %j", (text, english) => {
    expect(translate(text)).toBe(english);
  });

  it("never returns a half-translated mixture outside the patterns", () => {
    // Keys of at most 11 UTF-16 units, so that several fit into one short random text.
    const keys = [...index.en.keys()].filter((k) => k.length < 12);
    // Both branches weigh the same, so about half the pieces are real keys and half loose
    // characters. The loose ones bring in unknown ideographs, marks and digits that can break a
    // match or complete one.
    const piece = fc.oneof(
      fc.constantFrom(...keys),
      fc.constantFrom("张", "三", "，", "：", "（", "）", " ", "5", ".", "°", "岁", "枚", "男"),
    );
    fc.assert(
      fc.property(fc.array(piece, { minLength: 1, maxLength: 6 }), (pieces) => {
        // Joining without a separator lets keys touch, so a longer key or an overlap can arise
        // across a joint.
        const text = pieces.join("");
        const out = translate(text);
        // Patterns may keep an untranslatable piece in Chinese, so their results are exempt. The
        // text is trimmed first because the blanks around a body are not part of the match.
        if (matchPattern(text.trim(), translate) !== null) return;
        // Either nothing changed or no ideograph is left: 65岁 张三 must stay whole and not become 65
        // years 张三.
        expect(out === text || !hasIdeograph(out)).toBe(true);
      }),
    );
  });
});

describe("composed texts of the text tables", () => {
  // The rows also fix an order: an exact key comes before a template, so 二、正位测量 gives the numbered
  // heading 2. AP measurements. Numbers may be negative or a dash, since a missing value still has
  // to read as English.
  it.each([
    // a whole text with dictionary English keeps it, although a template would match
    ["二、正位测量", "2. AP measurements"],
    // typed parts stay as typed and do not stop the template
    ["已保存：Orvane病例_张三_20261228.orvane.json", "Saved: Orvane病例_张三_20261228.orvane.json"],
    // clauses joined in one text node read clause by clause, keeping the node's blanks
    ["止血带 52 min；术前 ROM ", "Tourniquet 52 min; Pre-op ROM "],
    ["mLDFA 88.0° · 偏差 -3.0° 内翻 · 后倾PTS 8.0°", "mLDFA 88.0° · deviation -3.0° varus · PTS 8.0°"],
    // a clause inside a list that holds the list's mark itself is taken whole
    [
      "需关注：JLCA 5.9° 偏大，提示关节间隙不对称或软组织因素的可能；请核对负重投照、屈曲旋转与标点。",
      "Review: JLCA 5.9° is elevated and may reflect joint-gap asymmetry or soft-tissue factors; check weight-bearing position, flexion, rotation and landmarks.",
    ],
    // the conclusion's source part: each bracket holds its own numbers only
    [
      "结论：混合或待复核，内翻 6.0°，中度。来源判读：股骨侧畸形（股骨外翻角 6.0°、mLDFA 91.0°）；胫骨侧畸形（MPTA 85.1°）。未触发畸形相关提示。",
      "Conclusion: Mixed or needs review, varus 6.0°, moderate. Source: Femoral deformity (femoral valgus angle 6.0°, mLDFA 91.0°); Tibial deformity (MPTA 85.1°). No deformity-related notices were triggered.",
    ],
    // either sign, the dash of a missing value
    ["胫外 — mm", "Lateral tibia — mm"],
    ["股内 -9.9 mm", "Medial femur -9.9 mm"],
    [
      "机械轴偏移（WBL -13.1%），偏离正常 25–75% 区间",
      "Mechanical axis deviation (WBL -13.1%), outside the typical 25–75% range",
    ],
  ])("%j reads %j", (text, english) => {
    expect(translate(text)).toBe(english);
  });

  it("leaves clauses Chinese when one of them has no English", () => {
    // The first clause has English of its own, as the Tourniquet row above shows, yet one unknown
    // clause returns the whole text unchanged. Joined clauses are all or nothing, unlike the
    // pieces of a landmark list.
    expect(translate("止血带 52 min；某某未知词")).toBe("止血带 52 min；某某未知词");
  });
});
