// The share image: the main canvas as shown, with a panel of values over its right part, saved
// as a PNG through the web view's save channel or else downloaded.
import { curMode, globalMember, hasImage, mainCanvas, measuresRecord, read } from "./measure-dom";
import type { Mode } from "./measure-rules";
import {
  measureNumbers,
  SHARE_FOOTER,
  type Summary,
  shareFileName,
  shareHeading,
  shareLayout,
  shareLines,
} from "./measure-values-rules";

const GROUND = "#07111f";
const PANEL = "rgba(7,17,31,.90)";
const BAR = "rgba(45,212,191,.55)";
const HEAD_COLOUR = "#e8f0fa";
const LABEL_COLOUR = "#8fa4ba";
const VALUE_COLOUR = "#2dd4bf";
const FOOT_COLOUR = "#5f748c";
const FACE = '-apple-system, BlinkMacSystemFont, system-ui, "PingFang SC", sans-serif';

/**
 * Null means the controller's measures are not available, while a summary with `ok: false` means
 * the front record is not ok. The share panel shows the same single status line for both.
 */
export function summaryNow(): Summary | null {
  const { available, record } = measuresRecord();
  return available ? measureNumbers(record, curMode()) : null;
}

function todayShort(): string {
  try {
    return new Date().toLocaleDateString("zh-CN");
  } catch {
    return new Date().toDateString();
  }
}

/**
 * Works at the main canvas's backing-store size, so every layout number is in image pixels, not
 * CSS pixels. Null when no 2D context is given.
 */
function compose(main: HTMLCanvasElement, summary: Summary | null, mode: Mode): HTMLCanvasElement | null {
  const W = main.width;
  const H = main.height;
  const out = document.createElement("canvas");
  out.width = W;
  out.height = H;
  const ctx = out.getContext("2d");
  if (!ctx) return null;
  ctx.fillStyle = GROUND;
  ctx.fillRect(0, 0, W, H);
  try {
    ctx.drawImage(main, 0, 0);
  } catch {
    // the panel still carries the values
  }
  const lines = shareLines(summary, todayShort());
  // Text size follows the smaller of panel width and image height. At 1000 × 1500 the panel is 470
  // wide from x = 530, and `fs` is min(36.66, 36) = 36.
  const lay = shareLayout(W, H, lines.length);
  ctx.fillStyle = PANEL;
  ctx.fillRect(lay.panelX, 0, lay.panelW, H);
  ctx.fillStyle = BAR;
  ctx.fillRect(lay.panelX, 0, lay.barW, H);
  ctx.textBaseline = "alphabetic";
  ctx.textAlign = "left";
  ctx.font = `bold ${lay.headSize}px ${FACE}`;
  ctx.fillStyle = HEAD_COLOUR;
  ctx.fillText(shareHeading(mode), lay.x, lay.headY);
  // Walks the baselines, not the lines: `lineYs` can be shorter than `lines` but never longer, so
  // `lines[i]` exists.
  lay.lineYs.forEach((y, i) => {
    const [label, value] = lines[i];
    ctx.font = `${lay.labelSize}px ${FACE}`;
    ctx.fillStyle = LABEL_COLOUR;
    ctx.fillText(label, lay.x, y);
    ctx.font = `bold ${lay.fs}px ${FACE}`;
    ctx.fillStyle = VALUE_COLOUR;
    ctx.fillText(value, lay.valueX, y);
  });
  ctx.font = `${lay.footSize}px ${FACE}`;
  ctx.fillStyle = FOOT_COLOUR;
  ctx.fillText(SHARE_FOOTER, lay.x, lay.footY);
  return out;
}

function pngDataUrl(canvas: HTMLCanvasElement): string | null {
  try {
    const url = canvas.toDataURL("image/png");
    // "data:," is what a canvas too large to encode gives back.
    return url.startsWith("data:image/png") && url.indexOf(",") < url.length - 1 ? url : null;
  } catch {
    return null;
  }
}

/** Posts to the web view's `saveFile` channel, looked up now; false when missing or failing. */
function postToChannel(message: { name: string; base64: string }): boolean {
  try {
    const channel = read(read(globalMember("webkit"), "messageHandlers"), "saveFile");
    const post = read(channel, "postMessage");
    if (typeof post !== "function") return false;
    // Called with the channel as `this`, which a detached host method would lose. True means only
    // that the post did not throw, not that a file was saved.
    post.call(channel, message);
    return true;
  } catch {
    return false;
  }
}

function download(dataUrl: string, name: string): void {
  const link = document.createElement("a");
  link.href = dataUrl;
  link.download = name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
}

/** The "分享" button's action; `notify` is the screen's notice. */
export function shareShot(notify: (text: string) => void): void {
  const main = mainCanvas();
  if (!main || !hasImage()) {
    notify("先导入片子");
    return;
  }
  const mode = curMode();
  const composed = compose(main, summaryNow(), mode);
  const url = composed ? pngDataUrl(composed) : null;
  if (!url) {
    notify("生成图片失败");
    return;
  }
  // The channel gets the bare payload, so "data:image/png;base64,iVBO" becomes "iVBO"; the
  // download link needs the whole URL.
  const base64 = url.slice(url.indexOf(",") + 1);
  const name = shareFileName(mode, Date.now());
  // The download runs only when posting fails, so one press does not deliver the image twice.
  if (postToChannel({ name, base64 })) {
    notify("已生成图片，选择「存储到文件」或分享");
    return;
  }
  download(url, name);
  notify("已下载图片");
}
