// The landmark engine's composed failure texts, each with its English. Filled with `say`; the
// language layer reads them back in the notice and the failure box.
import { INT, phrase, TYPED } from "../common/phrase";

/**
 * Each entry holds the Chinese template, its English with the same placeholders and, for some, a
 * map that marks placeholders as INT or TYPED. The placeholder names are a contract with the
 * callers of say: renaming {key} in missingWorking needs the same change in refine.ts. Texts also
 * nest: when a refiner lacks its anchor "hip", the filled missingWorking text becomes {message} of
 * stepFailed, and the filled refineStep text becomes its {step}. A change to those inner texts
 * therefore shows inside the outer one too.
 */
export const AI_TEXTS = {
  stepFailed: phrase("[{step}] {message}", "[{step}] {message}"),
  refineStep: phrase("Stage-2 精修 {label}", "Stage-2 refinement {label}"),
  failedNotice: phrase("AI 自动标点失败：{message}", "AI landmarking failed: {message}"),
  xhrFailed: phrase("XHR 加载失败: {path} (status={status})", "XHR load failed: {path} (status={status})", {
    path: TYPED,
    status: TYPED,
  }),
  xhrNetwork: phrase("XHR 网络/路径错误: {path}", "XHR network/path error: {path}", { path: TYPED }),
  heatmapDims: phrase("热图维度应为 4，实际为 {n}", "Heatmaps must have 4 dimensions, not {n}", { n: INT }),
  heatmapLength: phrase(
    "热图数据长度 {n} 与维度 {dims} 不符",
    "Heatmap data length {n} does not match the dimensions {dims}",
    { n: INT, dims: TYPED },
  ),
  missingOutput: phrase("缺少输出标点 {key}", "Output landmark {key} missing", { key: TYPED }),
  channels: phrase(
    "模型输出通道数 {n} 少于所需的 {k} 个标点",
    "The model gives {n} output channels, fewer than the {k} landmarks needed",
    { n: INT, k: INT },
  ),
  missingWorking: phrase("缺少工作点 {key}", "Working point {key} missing", { key: TYPED }),
  runtimeLoading: phrase(
    "{name} ({file}) 尚未加载完成，请稍后重试",
    "{name} ({file}) has not finished loading; try again shortly",
    {
      name: TYPED,
      file: TYPED,
    },
  ),
  noOutput: phrase("模型没有输出 {name}", "The model has no output {name}", { name: TYPED }),
  notFloat: phrase("模型输出 {name} 不是 32 位浮点数", "Model output {name} is not 32-bit float", {
    name: TYPED,
  }),
  imageSize: phrase("影像尺寸无效（{w} × {h}）", "Invalid image size ({w} × {h})", { w: TYPED, h: TYPED }),
} as const;
