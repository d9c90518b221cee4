// The bridge is the one module that writes to the console: one start line and warnings, each
// behind its own fixed prefix so they can be filtered on a device log.

const START_PREFIX = "[OrvaneShell]";
const WARN_PREFIX = "[OrvaneShell:warn]";

export function logStart(hasCamera: boolean): void {
  console.log(`${START_PREFIX} bridge ready, camera plug-in: ${hasCamera ? "true" : "false"}`);
}

/** One warning: the prefix, then the text and any further values as separate arguments. */
export function logWarn(...parts: unknown[]): void {
  console.warn(WARN_PREFIX, ...parts);
}

/** The message of a thrown or rejected value, else the value as text. */
export function errorMessage(error: unknown): string {
  try {
    const message = (error as { message?: unknown } | null)?.message;
    return typeof message === "string" ? message : String(error);
  } catch {
    return "未知错误";
  }
}

export const WARNINGS = {
  noCamera: "相机插件不可用",
  entryNotReady: "控制器的影像入口尚未就绪，已丢弃该影像",
  noFileInput: "文件输入框不存在",
  noFilesystem: "文件插件不可用，保存将使用浏览器下载",
  saveFailed: "保存文件失败：",
  tableReadOnly: "消息通道表不可写，已跳过保存通道（保存将使用浏览器下载）",
} as const;
