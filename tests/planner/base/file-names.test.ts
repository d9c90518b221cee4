import { describe, expect, it } from "vitest";
import {
  defaultSheetFileName,
  englishFileName,
  PRINT_WINDOW_POLICY,
  shellFileName,
  withScriptsBlocked,
} from "../../../planner/base/file-names";

describe("file names in English", () => {
  it.each([
    ["Orvane病例_张三_20240506.orvane.json", false, "Orvane_case_张三_20240506.orvane.json"],
    ["Orvane病例_未命名_20240506.orvane.json", true, "Orvane_case_Unnamed_20240506.orvane.json"],
    ["Orvane病例_未命名_20240506.orvane.json", false, "Orvane_case_未命名_20240506.orvane.json"],
    ["Orvane手术单_内翻 李_.html", false, "Orvane_OR_sheet_内翻 李_.html"],
    ["Orvane规划_Orvane病例_x_20240506.html", false, "Orvane_plan_Orvane病例_x_20240506.html"],
    ["Orvane_报告.html", false, "Orvane_report.html"],
    ["Orvane_病例_20240506-1200.orvane.json", false, "Orvane_case_20240506-1200.orvane.json"],
    ["Orvane_张三_20240506-1200.orvane.json", false, "Orvane_张三_20240506-1200.orvane.json"],
    ["报告.html", false, "报告.html"],
  ])("%j (placeholder name: %s)", (name, unnamed, english) => {
    expect(englishFileName(name, unnamed)).toBe(english);
  });
});

describe("document file names", () => {
  it.each([
    ["  张三 ", "", "Orvane手术单_张三_.html"],
    ["张三", "2024-05-06", "Orvane手术单_张三_20240506.html"],
    ["张 三", undefined, "Orvane手术单_张 三_.html"],
    ["a/b\\c", "", "Orvane手术单_a_b_c_.html"],
    ["x\u202Egpj.exe\u0007", "", "Orvane手术单_xgpj.exe_.html"],
    ["😀\uD83D", "", "Orvane手术单_😀_.html"],
    ["名", "../2024", "Orvane手术单_名_.._2024.html"],
  ])("default sheet name of %j / %j", (name, date, fileName) => {
    expect(defaultSheetFileName(name, date)).toBe(fileName);
  });

  it.each([
    ["Orvane规划_张三_20240506.html", "Orvane规划_张三_20240506.html"],
    ["C:\\Users\\x\\report.html", "report.html"],
    ["../../etc/r.html", "r.html"],
    ["dir/", "fallback.html"],
    ["..", "fallback.html"],
    ["a\u202Ecod.html", "acod.html"],
  ])("shell name of %j", (name, fileName) => {
    expect(shellFileName(name, "fallback.html")).toBe(fileName);
  });
});

describe("print window policy", () => {
  it.each([
    [
      "<!DOCTYPE html><html><head></head></html>",
      `<!DOCTYPE html>${PRINT_WINDOW_POLICY}<html><head></head></html>`,
    ],
    ["\n<!doctype html>\n<p>x</p>", `\n<!doctype html>${PRINT_WINDOW_POLICY}\n<p>x</p>`],
    ["<html><title>t</title></html>", `${PRINT_WINDOW_POLICY}<html><title>t</title></html>`],
  ])("goes ahead of everything but the doctype", (html, out) => {
    expect(withScriptsBlocked(html)).toBe(out);
  });
});
