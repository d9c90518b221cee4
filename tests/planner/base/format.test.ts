import { afterEach, describe, expect, it, vi } from "vitest";
import {
  debounce,
  devWord,
  esc,
  fmtAngle,
  fmtSize,
  markup,
  nowStamp,
  outOfValue,
  signedDeg,
  todayISO,
} from "../../../planner/base/format";

describe("display formatting", () => {
  it.each([
    [esc("a<b & 'c'"), "a&lt;b &amp; &#39;c&#39;"],
    [esc('"x">'), "&quot;x&quot;&gt;"],
    [esc(null), ""],
    [esc(undefined), ""],
    [esc(0), "0"],
    [markup`<b>${"<img src=x onerror=alert(1)>"}</b>`, "<b>&lt;img src=x onerror=alert(1)&gt;</b>"],
    [devWord(-3.26), "内翻 3.3°"],
    [devWord(4.05), "外翻 4.1°"],
    [devWord(-0.04), "中立"],
    [devWord(Number.NaN), "中立"],
    [devWord(null), "中立"],
    [signedDeg(0), "0.0"],
    [signedDeg(2), "+2.0"],
    [signedDeg(-1.25), "-1.2"],
    [signedDeg(0.04), "0.0"],
    [signedDeg(-0.04), "0.0"],
    [signedDeg("3"), "—"],
    [fmtAngle(84), "84.0"],
    [fmtAngle(4.05), "4.1"],
    [fmtAngle(-2.25), "-2.2"],
    [fmtAngle(Number.POSITIVE_INFINITY), "—"],
    [fmtAngle(-0.01), "0.0"],
    [fmtSize(""), "—"],
    [fmtSize(0), "0"],
    [fmtSize("4"), "4"],
  ])("%s → %s", (got, want) => {
    expect(got).toBe(want);
  });

  it("compares differences at their shown decimals", () => {
    expect(outOfValue(2.2, 0.7, 1.5)).toBe(false);
    expect(outOfValue(2.3, 0.7, 1.5)).toBe(true);
    expect(outOfValue(Number.NaN, 0, 1)).toBe(false);
  });

  it("writes local dates", () => {
    const d = new Date(2024, 5, 1, 7, 5);
    expect(todayISO(d)).toBe("2024-06-01");
    expect(nowStamp(d)).toBe("20240601-0705");
  });
});

describe("debounce", () => {
  afterEach(() => vi.useRealTimers());

  it("runs once with the last arguments, the given time after the last call", () => {
    vi.useFakeTimers();
    const calls: number[] = [];
    const run = debounce((n: number) => calls.push(n), 90);
    for (let i = 1; i <= 5; i++) {
      run(i);
      vi.advanceTimersByTime(10);
    }
    vi.advanceTimersByTime(79);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([5]);
  });

  it("waits 60 ms when no time is given", () => {
    vi.useFakeTimers();
    let n = 0;
    const run = debounce(() => n++);
    run();
    vi.advanceTimersByTime(59);
    expect(n).toBe(0);
    vi.advanceTimersByTime(1);
    expect(n).toBe(1);
  });
});
