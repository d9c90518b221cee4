// A large case: films larger than an import keeps them, a text of many megabytes. What the user
// gets must not change with the way the page hurries: the same bytes, the same films, the notices
// in their order.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fakeShellScript } from "./fake-shells";
import { openPage } from "./harness";
import { filmsDecoded, PAGE_FIXTURES, type PageFixtures, type Rec, ready, waitToast } from "./page-fixtures";

type G = {
  OrvanePlanner: {
    state: Rec & { views: Record<string, (Rec & { imgW: number; imgH: number; imgReady: boolean }) | null> };
    ingestCase: (c: unknown) => void;
    getCase: () => Rec & { patient: Rec; images: Record<string, Rec> };
  };
  OrvaneCases: { serialize: (c: unknown) => string };
  __fx: PageFixtures;
  __fakeShell: { calls: { target: string; args: unknown[] }[] };
  __seen: Rec[];
};

// Records, at each step of a save, what the page showed: the notice when the case is written,
// the link's address and the notice when the link is followed, and the addresses given back.
const SAVE_WATCH = `(() => {
  window.__seen = [];
  let frames = 0;
  const tick = () => { frames += 1; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  const toast = () => document.getElementById("toast")?.textContent ?? "";
  document.addEventListener("click", (e) => {
    if (e.target && e.target.id === "btnSave") window.__seen.push({ step: "click", frames });
  }, true);
  const watchCases = () => {
    const api = window.OrvaneCases;
    if (!api || api.__watched) return;
    const serialize = api.serialize;
    window.OrvaneCases = { ...api, __watched: true, serialize: (c) => {
      window.__seen.push({ step: "serialize", toast: toast(), frames });
      return serialize(c);
    } };
  };
  document.addEventListener("DOMContentLoaded", () => {
    watchCases();
    const el = document.getElementById("toast");
    new MutationObserver(() => window.__seen.push({ step: "toast", toast: toast() })).observe(el, {
      childList: true, characterData: true, subtree: true,
    });
  });
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    window.__seen.push({ step: "link", href: this.href, toast: toast() });
    click.call(this);
    window.__seen.push({ step: "followed", toast: toast() });
  };
  const revoke = URL.revokeObjectURL;
  URL.revokeObjectURL = (url) => { window.__seen.push({ step: "revoke", href: String(url) }); revoke(url); };
})();`;

async function open(initScripts: string[] = []) {
  const opened = await openPage("index.html", {
    initScript: [PAGE_FIXTURES, SAVE_WATCH, ...initScripts].join("\n"),
  });
  await ready(opened.page);
  return opened;
}

/**
 * A case whose front film (3200 × 600) is larger than an import keeps films, a side film of noise
 * that makes the text run to many megabytes, and a name and a note with characters beyond the
 * basic plane; opened through the file input. Returns the file's text.
 */
async function openLargeCase(page: Page): Promise<string> {
  const text = await page.evaluate(() => {
    const g = globalThis as unknown as G;
    const c = g.__fx.fullCase() as Rec & { images: Record<string, Rec>; patient: Rec };
    c.images.ap = { name: "full.jpg", width: 3200, height: 600, dataUrl: g.__fx.film(3200, 600, "jpeg", 5) };
    c.images.lat = { name: "noise.png", width: 1500, height: 1500, dataUrl: g.__fx.noisyPng(1500, 1500) };
    c.patient.name = "张三";
    c.patient.notes = "𠀋𠀋 膝 🦵".repeat(3000);
    return g.OrvaneCases.serialize(c);
  });
  await page.evaluate((t) => (globalThis as unknown as G).__fx.openText(t), text);
  await waitToast(page, "病例已打开");
  await filmsDecoded(page);
  return text;
}

function films(text: string): Rec {
  const c = JSON.parse(text) as Rec & { images: Rec; postop: Record<string, Rec> };
  return { images: c.images, postAp: c.postop.ap.image, postLat: c.postop.lat.image };
}

async function seen(page: Page): Promise<Rec[]> {
  return page.evaluate(() => (globalThis as unknown as G).__seen.slice());
}

describe("a large case", () => {
  it("downloads the same bytes as the case file text, its full-size films as they came, after the notice", async () => {
    const { page, errors, close } = await open();
    const text = await openLargeCase(page);
    expect(text.length).toBeGreaterThan(8e6);
    expect(await page.evaluate(() => (globalThis as unknown as G).OrvanePlanner.state.views.ap?.imgW)).toBe(
      3200,
    );

    const [download] = await Promise.all([page.waitForEvent("download"), page.click("#btnSave")]);
    const bytes = readFileSync(await download.path());
    // what the case module writes for the live case, byte for byte (the stamp is the save's own)
    const expected = await page.evaluate(async () => {
      const g = globalThis as unknown as G;
      const utf8 = new TextEncoder().encode(g.OrvaneCases.serialize(g.OrvanePlanner.getCase()));
      const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", utf8));
      return {
        length: utf8.length,
        sha256: Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join(""),
      };
    });
    expect({ length: bytes.length, sha256: createHash("sha256").update(bytes).digest("hex") }).toEqual(
      expected,
    );
    expect(films(bytes.toString("utf8"))).toEqual(films(text));

    const all = await seen(page);
    const steps = all.slice(all.findIndex((s) => s.step === "click"));
    const at = (step: string) => steps.findIndex((s) => s.step === step);
    // the notice is shown, and painted, before the case is written
    expect(steps[at("serialize")]).toMatchObject({ toast: "正在保存病例…" });
    expect(Number(steps[at("serialize")].frames)).toBeGreaterThan(Number(steps[at("click")].frames));
    // a file address, not the data; "已下载" only once the link is followed
    const link = steps[at("link")];
    expect(link).toMatchObject({ step: "link", toast: "正在保存病例…" });
    expect(String(link.href)).toMatch(/^blob:/);
    const downloaded = steps.findIndex((s) => String(s.toast).startsWith("已下载："));
    expect(steps[downloaded].toast).toMatch(/^已下载：Orvane病例_张三_\d{8}\.orvane\.json$/);
    expect(downloaded).toBeGreaterThan(at("followed"));
    // the address is given back once the browser has the file
    await page.waitForFunction(
      (href) => (globalThis as unknown as G).__seen.some((s) => s.step === "revoke" && s.href === href),
      link.href,
      { timeout: 20_000 },
    );
    expect(errors).toEqual([]);
    await close();
  }, 60_000);

  it("hands a shell the base64 of those bytes, made a piece at a time", async () => {
    const { page, errors, close } = await open([fakeShellScript({ desktop: { sync: true } })]);
    const text = await openLargeCase(page);
    await page.click("#btnSave");
    expect(await waitToast(page, /^已保存：/)).toMatch(/^已保存：/);
    const [base64, expected] = await page.evaluate(() => {
      const g = globalThis as unknown as G;
      const call = g.__fakeShell.calls.find((c) => c.target === "orvaneNative.saveFile");
      return [call?.args[1] as string, g.OrvaneCases.serialize(g.OrvanePlanner.getCase())];
    });
    expect(base64.length).toBeGreaterThan(8e6);
    expect(base64 === Buffer.from(expected, "utf8").toString("base64")).toBe(true);
    expect(films(expected)).toEqual(films(text));
    expect(errors).toEqual([]);
    await close();
  }, 90_000);
});

describe("a full-size film from a case file", () => {
  it("looks as the film itself drawn at the view's scale", async () => {
    const { page, errors, close } = await open();
    await page.evaluate(() => {
      const g = globalThis as unknown as G;
      const c = g.__fx.fullCase() as Rec & { images: Record<string, Rec>; postop: unknown };
      c.images.ap = {
        name: "full.jpg",
        width: 3200,
        height: 1200,
        dataUrl: g.__fx.film(3200, 1200, "jpeg", 3),
      };
      c.images.lat = null as unknown as Rec;
      c.postop = null;
      g.__fx.openText(g.OrvaneCases.serialize(c));
    });
    await waitToast(page, "病例已打开");
    await filmsDecoded(page);
    const diff = await page.evaluate(() => {
      const g = globalThis as unknown as G & { OrvanePlanner: { switchView: (v: string) => void } };
      const P = g.OrvanePlanner;
      const st = P.state as unknown as { mag: boolean; overlay: boolean };
      st.mag = false;
      st.overlay = false;
      const view = P.state.views.ap as unknown as { points: Rec; img: CanvasImageSource; transform: Rec };
      view.points = {};
      P.switchView("ap");
      const canvas = document.getElementById("canvas") as HTMLCanvasElement;
      const shown = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
        0,
        0,
        canvas.width,
        canvas.height,
      );
      const ref = document.createElement("canvas");
      ref.width = canvas.width;
      ref.height = canvas.height;
      const rx = ref.getContext("2d") as CanvasRenderingContext2D;
      rx.fillStyle = "#02060b";
      rx.fillRect(0, 0, ref.width, ref.height);
      const r = canvas.width / canvas.clientWidth;
      const t = view.transform as { x: number; y: number; scale: number };
      rx.setTransform(r * t.scale, 0, 0, r * t.scale, r * t.x, r * t.y);
      rx.imageSmoothingEnabled = true;
      rx.imageSmoothingQuality = "high";
      rx.drawImage(view.img, 0, 0, 3200, 1200);
      const want = rx.getImageData(0, 0, ref.width, ref.height);
      let sum = 0;
      let max = 0;
      for (let i = 0; i < want.data.length; i++) {
        const d = Math.abs(want.data[i] - shown.data[i]);
        sum += d;
        max = Math.max(max, d);
      }
      return { scale: t.scale * r, mean: sum / want.data.length, max };
    });
    // drawn from the bounded copy (fewer device pixels than film pixels), yet the same picture
    expect(diff.scale).toBeLessThan(0.8);
    expect(diff.mean).toBeLessThan(0.5);
    expect(diff.max).toBeLessThan(48);
    expect(errors).toEqual([]);
    await close();
  });
});
