import { describe, expect, it } from "vitest";
import {
  base64FromString,
  base64FromStringSliced,
  baseFileName,
  blobFromTextSliced,
  textCuts,
} from "../../../planner/case/save-chain";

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

/** The text in three pieces, none cut inside a pair of surrogates. */
function inPieces(text: string): string[] {
  let cut = Math.floor(text.length / 3);
  const c = text.charCodeAt(cut - 1);
  if (c >= 0xd800 && c <= 0xdbff) cut += 1;
  return [text.slice(0, cut), "", text.slice(cut)];
}

describe("a save a piece per task", () => {
  // pieces of 4 Mi characters and 3 MiB: these texts cross the cuts, one with a pair of
  // surrogates right across the first cut
  const big = "x".repeat(4 * 1024 * 1024 - 1);
  const texts: [string, string][] = [
    ["empty", ""],
    ["short Chinese", "病例 张三 🦵"],
    ["a surrogate pair across the cut", `${big}🦵${"膝".repeat(1_200_000)}`],
    ["a lone high surrogate at the end", `${big}\ud83e`],
  ];

  it.each(texts)("%s: the same base64 as encoding the whole at once", async (_name, text) => {
    expect(await base64FromStringSliced([text])).toBe(base64FromString(text));
    // and cut into pieces anywhere that is not inside a pair
    const cut =
      Math.floor(text.length / 3) +
      (/[\ud800-\udbff]/.test(text.charAt(Math.floor(text.length / 3) - 1)) ? 1 : 0);
    expect(await base64FromStringSliced([text.slice(0, cut), text.slice(cut), ""])).toBe(
      base64FromString(text),
    );
  });

  it.each(texts)("%s: the same bytes as the text's UTF-8", async (_name, text) => {
    const blob = await blobFromTextSliced(inPieces(text), "application/octet-stream");
    expect(Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(new TextEncoder().encode(text)))).toBe(
      true,
    );
  });

  it("never cuts between the halves of a pair", () => {
    const text = `ab🦵cd`;
    expect(textCuts(text, 3)).toEqual([0, 4, 6]);
    expect(textCuts(text, 2)).toEqual([0, 2, 4, 6]);
    expect(textCuts("", 2)).toEqual([0]);
  });
});
