import { describe, expect, it } from "vitest";
import { caseTextParts, textPieces } from "../../../planner/case/case-text";

const write = (c: unknown) => JSON.stringify(c, null, 2);
const film = (n: number) => `data:image/jpeg;base64,${"QUJD".repeat(n)}`;

describe("a case file text in parts", () => {
  it.each([
    [
      "four films, in the order the text has them",
      {
        postop: { lat: { image: { dataUrl: film(3) } }, ap: { image: { dataUrl: film(4) } } },
        images: { ap: { dataUrl: film(1) }, lat: { dataUrl: film(2) } },
      },
    ],
    ["no films", { images: { ap: null, lat: { dataUrl: "" } }, postop: null }],
    ["a film that a note quotes", { images: { ap: { dataUrl: film(1) } }, patient: { notes: film(1) } }],
  ])("%s: joined, the text of the whole, and the case as it was", async (_name, c) => {
    const before = write(c);
    const parts = caseTextParts(c, write);
    expect(parts).not.toBeNull();
    expect((await textPieces(parts ?? [], (f) => f)).join("")).toBe(before);
    expect(write(c)).toBe(before);
  });

  it("writes the case whole when the writer fails or drops a film", () => {
    const c = { images: { ap: { dataUrl: film(1) } } };
    expect(caseTextParts(c, () => "")).toBeNull();
    expect(
      caseTextParts(c, () => {
        throw new Error("x");
      }),
    ).toBeNull();
    expect(caseTextParts(c, () => "{}")).toBeNull();
    expect(c.images.ap.dataUrl).toBe(film(1));
  });

  it("writes each film as the writer would keep it", async () => {
    const parts = caseTextParts({ images: { ap: { dataUrl: ` ${film(1)} ` } } }, write) ?? [];
    expect((await textPieces(parts, (f) => f.trim())).join("")).toBe(
      write({ images: { ap: { dataUrl: film(1) } } }),
    );
  });
});
