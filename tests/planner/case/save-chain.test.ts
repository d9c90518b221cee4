import { describe, expect, it } from "vitest";
import { baseFileName } from "../../../planner/case/save-chain";

describe("saved file names", () => {
  it.each([
    ["Orvane_张三_20240506-0930.orvane.json", "Orvane_张三_20240506-0930.orvane.json"],
    ["../../Library/x.json", "x.json"],
    ["a\\b\\c.json", "c.json"],
    ["dir/", "Orvane文件"],
    ["..", "Orvane文件"],
    ["evil\u202Enosj.exe", "evilnosj.exe"],
  ])("%j is handed over as %j", (name, base) => {
    expect(baseFileName(name)).toBe(base);
  });
});
