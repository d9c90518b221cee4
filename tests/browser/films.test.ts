/*
 * Drives the page in a real browser to check how a film is imported, rotated and fitted to the
 * canvas. The tests draw their films inside the page, hand them in through the file inputs or the
 * page's own hook, and wait for a view to reach an expected width before reading anything. They
 * then compare two places that must agree: the film stored in the case and the live state of the
 * view. Each test opens its own page and closes it in a finally block, so no state passes from one
 * test to another.
 */
import { describe, expect, it } from "vitest";
import {
  clearToast,
  decoded,
  type Globals,
  importFilm,
  noticeShown,
  openKitPage,
  type Rec,
  toastText,
  type ViewRec,
} from "./canvas-kit";
import { settled } from "./harness";

type Win = Globals;

/** Chooses a film file of that size, name and type in the front film input. */
async function chooseFilm(
  page: import("playwright-core").Page,
  w: number,
  h: number,
  name: string,
  type: string,
  paint?: string,
): Promise<void> {
  await page.evaluate(
    ([width, height, n, t, p]) => {
      const k = (window as unknown as Win).__kit;
      k.chooseFile(
        "apFile",
        k.film(width as number, height as number, p as string | undefined),
        n as string,
        t as string,
      );
    },
    [w, h, name, type, paint] as const,
  );
}

/**
 * Gives null while the case holds no front film. Of the data URL only the MIME type comes back,
 * cut at the first semicolon or comma, which is enough to tell a film kept as PNG from one encoded
 * again as JPEG.
 */
function storedFront(page: import("playwright-core").Page) {
  return page.evaluate(() => {
    const img = (window as unknown as Win).OrvanePlanner.getCase().images.ap as {
      name: string;
      width: number;
      height: number;
      dataUrl: string;
    } | null;
    return (
      img && {
        name: img.name,
        width: img.width,
        height: img.height,
        type: /^data:([^;,]*)/.exec(img.dataUrl)?.[1],
      }
    );
  });
}

describe("film import", () => {
  it("bounds films to 2600 px on the long edge and keeps films up to 2602 px as they are", async () => {
    const { page, close, errors } = await openKitPage();
    try {
      // Columns are chosen width and height, stored width and height, and stored type. 4000 x 3000
      // shrinks by 2600 / 4000 = 0.65 to 2600 x 1950. At 2603 the height becomes 1000 x 2600 /
      // 2603 = 998.8, rounded to 999. The 2602 row sits on the limit and keeps both its size and
      // its PNG type.
      const cases: Array<[number, number, number, number, string]> = [
        [4000, 3000, 2600, 1950, "image/jpeg"],
        [2602, 1000, 2602, 1000, "image/png"],
        [2603, 1000, 2600, 999, "image/jpeg"],
      ];
      // All rows run in one page, each film replacing the one before. Neighbouring rows must end
      // at different widths, or the wait for the decode could be met by the previous film.
      for (const [w, h, sw, sh, type] of cases) {
        await chooseFilm(page, w, h, "film.png", "image/png");
        await decoded(page, "ap", sw);
        expect(await storedFront(page)).toEqual({ name: "film.png", width: sw, height: sh, type });
        const view = await page.evaluate(() => {
          const v = (window as unknown as Win).OrvanePlanner.state.views.ap!;
          return [v.imgW, v.imgH];
        });
        expect(view).toEqual([sw, sh]);
        if (w === 2602) {
          // the kept film is the very data chosen
          const same = await page.evaluate(() => {
            const g = window as unknown as Win;
            // Draws the same film a second time and compares the whole strings. Equal size and
            // type alone would not show that the data was left untouched.
            return g.OrvanePlanner.getCase().images.ap!.dataUrl === g.__kit.film(2602, 1000);
          });
          expect(same).toBe(true);
        }
      }
      expect(await toastText(page)).toBe("已导入正位片，请先做标尺校准");
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("checks the file: type or name; TIFF is re-encoded for the case file; .webp without type and SVG are refused", async () => {
    const { page, close } = await openKitPage();
    try {
      // Neither the empty type nor the .webp ending admits this file, so the notice appears and
      // the case stays without a film.
      await chooseFilm(page, 300, 200, "scan.webp", "");
      await noticeShown(page);
      expect(await toastText(page)).toBe("请选择图片文件（JPG / PNG）");
      expect(await storedFront(page)).toBeNull();

      // Tries three inputs that must store nothing: an SVG through the file input, the same SVG
      // handed over as a data URL, and a web address in place of a data URL. The last two go
      // around the file input, so the hook has to refuse them itself.
      await page.evaluate(() => {
        const k = (window as unknown as Win).__kit;
        const svg = btoa('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
        k.chooseFile("apFile", `data:image/svg+xml;base64,${svg}`, "drawing.svg", "image/svg+xml");
        (window as unknown as Win).__orvane.setImageFromDataURL(`data:image/svg+xml;base64,${svg}`, "ap");
        (window as unknown as Win).__orvane.setImageFromDataURL("https://example.org/film.png", "ap");
      });
      // nothing is stored: time for a decode that should not happen
      await page.waitForTimeout(200);
      expect(await storedFront(page)).toBeNull();

      // a TIFF-typed file that this browser can decode is stored as JPEG, at its own size
      await chooseFilm(page, 300, 200, "scan.tiff", "image/tiff");
      await decoded(page, "ap", 300);
      expect(await storedFront(page)).toEqual({
        name: "scan.tiff",
        width: 300,
        height: 200,
        type: "image/jpeg",
      });
      // the name alone admits a file without a type
      await chooseFilm(page, 310, 200, "scan.TIFF", "");
      await decoded(page, "ap", 310);
      expect((await storedFront(page))?.type).toBe("image/jpeg");
    } finally {
      await close();
    }
  });

  // Columns are the view that receives the film, the mode to switch to, the side passed to the
  // import, and the id of the file input. Both modes share the two inputs, so the mode decides
  // whether "ap" means the view ap or postAp.
  it.each([
    ["ap", "pre", "ap", "apFile"],
    ["lat", "pre", "lat", "latFile"],
    ["postAp", "post", "ap", "apFile"],
    ["postLat", "post", "lat", "latFile"],
  ])("%s: a film that cannot be decoded costs the marked view nothing", async (name, mode, base, input) => {
    const { page, close, errors } = await openKitPage();
    try {
      // The mode has to be set before the import, because it picks the view in which the film
      // lands.
      await page.evaluate((m) => (window as unknown as Win).OrvanePlanner.switchMode(m), mode);
      await importFilm(page, 400, 300, base);
      // a scale, then a point placed by a mouse click: two snapshots in the view's history
      await page.evaluate((n) => {
        (window as unknown as Win).OrvanePlanner.state.views[n]!.mmPerPixel = 0.5;
      }, name);
      const box = (await page.locator("#canvas").boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // Takes everything a failed import might disturb in one reading, so a single comparison with
      // the earlier reading covers it. The film is turned into a JSON string, which makes a change
      // in its data show up too.
      const read = () =>
        page.evaluate((n) => {
          const P = (window as unknown as Win).OrvanePlanner;
          const v = P.state.views[n]! as ViewRec & { history: unknown[]; hi: number };
          const c = P.getCase();
          // Films taken before the operation sit directly under images, while a post-operative
          // entry wraps its film in an image field. Both branches end at the film itself.
          const film =
            n === "ap" || n === "lat" ? c.images[n] : (c.postop as Rec)[n === "postAp" ? "ap" : "lat"];
          const image = n === "ap" || n === "lat" ? film : (film as Rec).image;
          return {
            view: P.state.view,
            ready: v.imgReady,
            size: [v.imgW, v.imgH],
            points: v.points,
            scale: v.mmPerPixel,
            history: [v.history.length, v.hi],
            film: JSON.stringify(image),
          };
        }, name);
      const before = await read();
      expect(Object.keys(before.points)).toHaveLength(1);
      // Two snapshots with the index on the second one, the state after the click.
      expect(before.history).toEqual([2, 1]);

      // Collects the text of each node added to the toast instead of reading what it shows at the
      // end, so a second notice that replaces the first is still seen.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __seen: string[] }).__seen = seen;
        new MutationObserver((records) => {
          for (const r of records) for (const n of r.addedNodes) seen.push(n.textContent ?? "");
        }).observe(document.getElementById("toast")!, { childList: true });
      });
      // Returns the collected notices and empties the list in the same step. Each later wait for a
      // non-empty list therefore answers to a new notice, and the comparison with a one-element
      // list shows that one failure gave one notice.
      const notices = () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.splice(0));
      // a text file named like a photo, chosen in the file input
      await page.setInputFiles(`#${input}`, {
        name: "IMG_0001.png",
        mimeType: "image/png",
        buffer: Buffer.from("not a picture"),
      });
      await page.waitForFunction(() => (window as unknown as { __seen: string[] }).__seen.length > 0);
      expect(await notices()).toEqual(["影像加载失败，请换一张（JPG / PNG）"]);
      expect(await read()).toEqual(before);
      // the shell's hand-over of undecodable data, and a film the browser has no decoder for
      for (const url of ["data:image/png;base64,QUJDRA==", "data:image/heic;base64,AAAAGGZ0eXBoZWlj"]) {
        await page.evaluate(
          ([u, b]) => (window as unknown as Win).__orvane.setImageFromDataURL(u, b),
          [url, base],
        );
        await page.waitForFunction(() => (window as unknown as { __seen: string[] }).__seen.length > 0);
        expect(await notices()).toEqual(["影像加载失败，请换一张（JPG / PNG）"]);
        expect(await read()).toEqual(before);
      }
      // the history is untouched: undo takes back the point placed by the click
      await page.keyboard.press("Control+z");
      const undone = await read();
      expect(undone.points).toEqual({});
      // Undo moves the index from 1 to 0 and keeps both snapshots. An extra snapshot left by one
      // of the failed imports would make the length 3 or leave the point in place.
      expect(undone.history).toEqual([2, 0]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("lets the last import into a view win over a slower earlier one", async () => {
    const { page, close } = await openKitPage();
    try {
      // The large file takes longer to read and decode, so its answer comes last.
      const started = Date.now();
      // Both files are chosen within one evaluate call. No other task of the page can run in
      // between, so the first import cannot finish before the second has begun.
      await page.evaluate(() => {
        const k = (window as unknown as Win).__kit;
        k.chooseFile("apFile", k.noisy(2000, 2000), "large.png", "image/png");
        k.chooseFile("apFile", k.film(320, 240), "small.png", "image/png");
      });
      await decoded(page, "ap", 320);
      // the earlier, slower import answers in its own time and must change nothing then
      await page.waitForTimeout(Math.max(2500, 2 * (Date.now() - started)));
      const now = await page.evaluate(() => {
        const P = (window as unknown as Win).OrvanePlanner;
        return [P.state.views.ap!.imgW, P.getCase().images.ap!.width];
      });
      // View and stored case are both read, since a late answer could overwrite one and not the
      // other.
      expect(now).toEqual([320, 320]);
    } finally {
      await close();
    }
  });

  it("lands imports in the view of the mode and switches to it", async () => {
    const { page, close } = await openKitPage();
    try {
      // The page has not been switched to the side view beforehand, so the import itself has to
      // change the view.
      await importFilm(page, 200, 300, "lat");
      expect(await page.evaluate(() => (window as unknown as Win).OrvanePlanner.state.view)).toBe("lat");
      expect(await toastText(page)).toBe("已导入侧位片，请先做标尺校准");
      // The same "ap" import that fills the front view before the operation must now land in
      // postAp and in the postop part of the case.
      await page.evaluate(() => (window as unknown as Win).OrvanePlanner.switchMode("post"));
      await importFilm(page, 220, 300, "ap");
      const where = await page.evaluate(() => {
        const P = (window as unknown as Win).OrvanePlanner;
        return [P.state.view, P.state.mode, (P.getCase().postop as Rec | null)?.ap ? "stored" : "none"];
      });
      expect(where).toEqual(["postAp", "post", "stored"]);
      expect(await toastText(page)).toBe("已导入术后正位片，请先做标尺校准");
    } finally {
      await close();
    }
  });
});

describe.concurrent("rotation", () => {
  it("turns the film clockwise, names it -rot once, and asks first when the view holds marks", async () => {
    const { page, close } = await openKitPage();
    try {
      // a red corner at the top left of a tall film
      await chooseFilm(
        page,
        100,
        300,
        "knee.PNG",
        "image/png",
        'g.fillStyle="#ff0000"; g.fillRect(0,0,12,12);',
      );
      await decoded(page, "ap", 100);
      // Removes the import notice, so the toast read further down can only come from the rotation.
      await clearToast(page);
      const rotate = () => page.evaluate(() => document.getElementById("btnRotate")!.click());
      await rotate();
      await decoded(page, "ap", 300);
      const first = await page.evaluate(() => {
        const P = (window as unknown as Win).OrvanePlanner;
        const v = P.state.views.ap!;
        // The view's image is drawn at its own size on a scratch canvas, because pixels can be
        // read from a canvas but not from an image.
        const c = document.createElement("canvas");
        c.width = v.imgW;
        c.height = v.imgH;
        const g = c.getContext("2d")!;
        g.drawImage(v.img!, 0, 0);
        const img = P.getCase().images.ap!;
        return {
          size: [v.imgW, v.imgH, img.width, img.height],
          name: img.name,
          head: String(img.dataUrl).slice(0, 22),
          topRight: Array.from(g.getImageData(295, 4, 1, 1).data).slice(0, 3),
          topLeft: Array.from(g.getImageData(4, 4, 1, 1).data).slice(0, 3),
          modal: document.getElementById("modalMask")!.classList.contains("show"),
        };
      });
      // A clockwise turn takes a pixel (x, y) of the 100 x 300 film to (299 - y, x). The red
      // square at the top left thus moves to x 288 to 299, y 0 to 11, and the sample at (295, 4)
      // falls inside it. The sample at (4, 4) comes from the former bottom left, which is not red.
      expect(first.size).toEqual([300, 100, 300, 100]);
      // The ending .PNG is dropped before -rot is added, whatever its case.
      expect(first.name).toBe("knee-rot");
      expect(first.head).toBe("data:image/jpeg;base64");
      expect(first.modal).toBe(false);
      // Limits instead of exact colours, because JPEG encoding shifts the values slightly.
      expect(first.topRight[0]).toBeGreaterThan(200);
      expect(first.topRight[1]).toBeLessThan(60);
      expect(first.topLeft[0]).toBeLessThan(160);
      expect(await toastText(page)).toBe("影像已顺时针旋转 90°，请重新校准与标点");

      // with a point placed, the dialog asks; cancel keeps everything
      await page.evaluate(() => {
        // A single point is enough to bring up the dialog. Without one, the first rotation ran at
        // once and the dialog stayed hidden.
        (window as unknown as Win).OrvanePlanner.state.views.ap!.points = { hip: { x: 50, y: 50 } };
      });
      await rotate();
      const asked = await page.evaluate(() => ({
        shown: document.getElementById("modalMask")!.classList.contains("show"),
        title: document.getElementById("modalTitle")!.textContent,
        ok: document.getElementById("modalOk")!.textContent,
      }));
      expect(asked).toEqual({ shown: true, title: "旋转影像", ok: "旋转 90°" });
      await page.evaluate(() => document.getElementById("modalCancel")!.click());
      // The width is still 300, so cancelling left the film unturned.
      expect(await page.evaluate(() => (window as unknown as Win).OrvanePlanner.state.views.ap!.imgW)).toBe(
        300,
      );
      await rotate();
      await page.evaluate(() => document.getElementById("modalOk")!.click());
      // The second turn brings the film from 300 x 100 back to a width of 100.
      await decoded(page, "ap", 100);
      const second = await page.evaluate(() => {
        const P = (window as unknown as Win).OrvanePlanner;
        return [P.getCase().images.ap!.name, P.state.views.ap!.points];
      });
      // The name has not become knee-rot-rot, and the point is gone because its coordinates
      // belonged to the film before the turn.
      expect(second).toEqual(["knee-rot", {}]);
    } finally {
      await close();
    }
  });

  // Two ways for the encoding step to fail: a data URL with no content, and one that looks like a
  // JPEG but yields no picture when loaded. The second shows only at decoding, so the page must
  // not store the new film before that.
  it.each([
    ["an empty encoding", "data:,"],
    ["an encoding that cannot be decoded", "data:image/jpeg;base64,QUJDRA=="],
  ])("%s changes nothing and says the rotation failed", async (_name, encoded) => {
    const { page, close, errors } = await openKitPage();
    try {
      await importFilm(page, 100, 300);
      const read = () =>
        page.evaluate(() => {
          const P = (window as unknown as Win).OrvanePlanner;
          const v = P.state.views.ap! as ViewRec & { history: unknown[]; hi: number };
          return {
            size: [v.imgW, v.imgH, v.imgReady],
            points: v.points,
            history: [v.history.length, v.hi],
            film: JSON.stringify(P.getCase().images.ap),
          };
        });
      await page.evaluate(() => {
        const P = (window as unknown as Win).OrvanePlanner;
        P.state.views.ap!.points = { hip: { x: 50, y: 50 } };
      });
      // A click on top of the preset point puts a real entry into the history, so the comparison
      // also covers the undo steps.
      const box = (await page.locator("#canvas").boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const before = await read();
      // The replacement of toDataURL comes after the import, so the film itself enters
      // undisturbed. It affects this page only. Both buttons are clicked in one go, which relies
      // on the dialog being ready as soon as the rotate button's handler returns.
      await page.evaluate((url) => {
        HTMLCanvasElement.prototype.toDataURL = () => url;
        document.getElementById("btnRotate")!.click();
        document.getElementById("modalOk")!.click();
      }, encoded);
      await page.waitForFunction(
        () => document.getElementById("toast")?.textContent === "旋转失败，请换一张影像",
      );
      // Lets follow-up work finish first, so a change that arrives after the notice would still be
      // caught.
      await settled(page);
      expect(await read()).toEqual(before);
      expect(await toastText(page)).toBe("旋转失败，请换一张影像");
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("without a film says which film is missing", async () => {
    const { page, close } = await openKitPage();
    try {
      await page.evaluate(() => document.getElementById("btnRotate")!.click());
      expect(await toastText(page)).toBe("请先导入正位片");
    } finally {
      await close();
    }
  });
});

// 30 % black on each side, a bright band in the middle
const BORDERED =
  'g.fillStyle="#000"; g.fillRect(0,0,w*0.3,h); g.fillRect(w*0.7,0,w*0.3,h); g.fillStyle="#b4b4b4"; g.fillRect(w*0.3,0,w*0.4,h);';

/**
 * Returns the transform of the front view with the stage size used for the expected values. Width
 * and height are taken as at least 50, so the formulas in the test hold for a tiny stage as well.
 */
async function fitOf(page: import("playwright-core").Page) {
  // a layout change after the decode (the patient card on a phone) refits on the stage's resize
  await settled(page);
  return page.evaluate(() => {
    const v = (window as unknown as Win).OrvanePlanner.state.views.ap!;
    const body = document.getElementById("stageBody")!;
    return { t: { ...v.transform }, cw: Math.max(50, body.clientWidth), ch: Math.max(50, body.clientHeight) };
  });
}

describe.concurrent("fitting", () => {
  it("fits the bright band on a 390 px screen, the whole film with 全图 and on a 1200 px window", async () => {
    const narrow = await openKitPage({ width: 390, height: 844 });
    try {
      await importFilm(narrow.page, 2000, 600, "ap", BORDERED);
      const band = await fitOf(narrow.page);
      // The band is the bright run (probe columns 77 … 179) padded by 5 columns each side; the
      // stretched probe blurs the run's edges by up to a column.
      const col = 2000 / 256;
      // Works back from the scale: the stage width less a margin of 16 px, divided by the scale,
      // gives the visible film pixels, and divided by col the visible probe columns.
      const bandCols = (band.cw - 16) / band.t.scale / col;
      expect(bandCols).toBeGreaterThan(110);
      expect(bandCols).toBeLessThan(115);
      // Film pixel 1000 is the middle of the band as well as of the film. It may miss the middle
      // of the stage by less than one probe column.
      const centreOnScreen = 1000 * band.t.scale + band.t.x;
      expect(Math.abs(centreOnScreen - band.cw / 2)).toBeLessThan(col * band.t.scale);
      // the black borders lie mostly outside the canvas
      expect(band.t.x).toBeLessThan(-0.2 * 2000 * band.t.scale);
      expect(band.t.fit).toBe(true);

      await narrow.page.evaluate(() => (window as unknown as Win).OrvanePlanner.fitWhole());
      const whole = await fitOf(narrow.page);
      // The smaller of the two ratios wins, so the whole film fits in both directions with 16 px
      // to spare, and the band no longer matters.
      const ws = Math.min((whole.cw - 16) / 2000, (whole.ch - 16) / 600);
      expect(whole.t.scale).toBeCloseTo(ws, 6);
      expect(whole.t.x).toBeCloseTo((whole.cw - 2000 * ws) / 2, 4);
    } finally {
      await narrow.close();
    }

    const wide = await openKitPage({ width: 1200, height: 800 });
    try {
      await importFilm(wide.page, 2000, 600, "ap", BORDERED);
      const f = await fitOf(wide.page);
      // On the wide window the borders are not cut away even though the film is the same. The
      // margin here is 44 px in total and the film is centred in both directions.
      const s = Math.min((f.cw - 44) / 2000, (f.ch - 44) / 600);
      expect(f.t.scale).toBeCloseTo(s, 6);
      expect(f.t.x).toBeCloseTo((f.cw - 2000 * s) / 2, 4);
      expect(f.t.y).toBeCloseTo((f.ch - 600 * s) / 2, 4);
    } finally {
      await wide.close();
    }
  });
});
