// The phone bars', the bridge's and the alternative screens' composed texts, each with its
// English. Filled with `say`; the language layer reads them back.
import { NUM, phrase, TYPED, words } from "../common/phrase";

export const SHELL_TEXTS = {
  // angle bar
  deviation: phrase("偏差 {dev}", "Deviation {dev}"),
  slope: phrase("后倾PTS {pts}", "PTS {pts}", { pts: TYPED }),
  postHead: phrase("{head} · HKA偏差 {dev}", "{head} · HKA deviation {dev}"),
  // bridge
  shareTitle: phrase("保存或分享 {name}", "Save or share {name}", { name: TYPED }),
  saveFailed: phrase("保存失败：{reason}", "Save failed: {reason}"),
  sharedFailed: phrase("已保存到文稿，分享失败：{reason}", "Saved to Documents; sharing failed: {reason}"),
  // measuring screen
  findPoint: phrase(
    "在片子上找到「{label}」，放大对准后轻点一下。",
    "Find “{label}” on the film, zoom in and tap it.",
  ),
  optionalPoint: phrase(
    "角度已经齐了（{count} 点齐即可）。这个「{label}」是补充解剖轴倾斜，可跳过。{rest}",
    "The angles are complete ({count} points are enough). “{label}” adds the anatomical axis tilt and can be skipped. {rest}",
    { count: NUM },
  ),
  optionalLabel: phrase("{label}（可选）", "{label} (optional)"),
  cutVarus: phrase("{deg}°（内翻）", "{deg}° (varus)", { deg: NUM }),
  degValgus: phrase("{deg}° 外翻", "{deg}° valgus", { deg: NUM }),
  degVarus: phrase("{deg}° 内翻", "{deg}° varus", { deg: NUM }),
  shareHeading: phrase("Orvane 测量{mode} · dp2", "Orvane measurement{mode} · dp2", {
    mode: words({ "·术后": " · post-op", "·术前": " · pre-op" }),
  }),
} as const;
