// Times a full page translation of the demo case: the language switch from Chinese to English
// over the whole page (text nodes and watched attributes), the switch's own listeners included.
// Prints the median and the 95th percentile of the switch to English, and the first switch, which
// meets every text for the first time.
import { closeAll, openPage } from "../tests/browser/harness";

const ROUNDS = 60;
const WARMUP = 5;

interface BenchGlobals {
  OrvaneI18n: { setLanguage: (code: string) => void };
  OrvanePlanner: { state: { views: Record<string, { imgReady: boolean; points: object } | null> } };
}

async function main(): Promise<void> {
  const opened = await openPage("index.html?demo=1", { width: 1200, height: 800 });
  try {
    const { page } = opened;
    await page.waitForFunction(() => {
      const ap = (globalThis as unknown as BenchGlobals).OrvanePlanner?.state.views.ap;
      return !!ap?.imgReady && Object.keys(ap.points).length >= 8;
    });
    await page.waitForTimeout(500);
    const result = await page.evaluate(
      async ({ rounds, warmup }) => {
        const i18n = (globalThis as unknown as BenchGlobals).OrvaneI18n;
        const out: number[] = [];
        // The first switch meets every text for the first time.
        const c0 = performance.now();
        i18n.setLanguage("en");
        const cold = performance.now() - c0;
        await new Promise((r) => setTimeout(r, 0));
        const textNodes = () => {
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          let count = 0;
          while (walker.nextNode()) count += 1;
          return count;
        };
        for (let i = 0; i < rounds + warmup; i++) {
          i18n.setLanguage("zh");
          // the observers' deliveries of the Chinese pass run before the next switch
          await new Promise((r) => setTimeout(r, 0));
          const t0 = performance.now();
          i18n.setLanguage("en");
          const dt = performance.now() - t0;
          await new Promise((r) => setTimeout(r, 0));
          if (i >= warmup) out.push(dt);
        }
        i18n.setLanguage("zh");
        return { out, cold, nodes: textNodes() };
      },
      { rounds: ROUNDS, warmup: WARMUP },
    );
    const sorted = [...result.out].sort((a, b) => a - b);
    const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    console.log(
      `language: full page translation of the demo case (${result.nodes} text nodes), ${sorted.length} switches: ` +
        `median ${pick(0.5).toFixed(2)} ms, p95 ${pick(0.95).toFixed(2)} ms; first switch ${result.cold.toFixed(2)} ms`,
    );
  } finally {
    await opened.close();
    await closeAll();
  }
}

await main();
