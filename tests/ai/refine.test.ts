/*
 * Covers the step that sharpens a landmark from three crops of different size, and the plans that
 * choose models and output keys for a task. A crop is centred on points already found, decoded
 * plane positions map back through their own crop, and the results are merged by confidence.
 */
import { describe, expect, it } from "vitest";
import { appKey, taskPlan } from "../../ai/constants";
import { cropCentre, mergeScales, requireChannels, type WorkingPoints } from "../../ai/refine";
import { FRONT_KEYS } from "../fixtures/varus-knee";

describe("merging a refiner's three scales", () => {
  it("weights each scale by its confidence (floored at 0.001) and averages the weights", () => {
    const decoded = [0.0002, 0.5, 0.9].map((conf, i) => ({
      coords: [[48 + i, 24] as [number, number]],
      confs: [conf],
    }));
    const crops = [
      { x0: 100, y0: 200, cropSize: 96 },
      { x0: 100, y0: 200, cropSize: 192 },
      { x0: 0, y0: 0, cropSize: 96 },
    ];
    const merged = mergeScales(decoded, crops, ["hip"]).get("hip");
    // panel points: (148, 224), (100 + 49 × 2, 200 + 48), (50, 24)
    const w = [0.001, 0.5, 0.9];
    const sw = w[0] + w[1] + w[2];
    // The reported confidence is the mean of the floored weights, (0.001 + 0.5 + 0.9) / 3 = 0.467,
    // while the position divides by their sum.
    expect(merged?.conf).toBe(0.467);
    expect(merged?.x).toBeCloseTo((w[0] * 148 + w[1] * 198 + w[2] * 50) / sw, 9);
    expect(merged?.y).toBeCloseTo((w[0] * 224 + w[1] * 248 + w[2] * 24) / sw, 9);
  });

  it("fails when a model gives fewer planes than keys; extra planes are ignored", () => {
    const one = { coords: [[1, 1] as [number, number]], confs: [1] };
    expect(() => requireChannels(one, ["a", "b"])).toThrow(/1/);
    const crop = { x0: 0, y0: 0, cropSize: 96 };
    const three = {
      coords: [
        [1, 2],
        [3, 4],
        [5, 6],
      ] as Array<[number, number]>,
      confs: [1, 1, 1],
    };
    const merged = mergeScales([three, three, three], [crop, crop, crop], ["a", "b"]);
    expect([...merged.keys()]).toEqual(["a", "b"]);
  });

  it("centres the crop on the anchors' mean, moved by the shift times the leg span", () => {
    const points: WorkingPoints = new Map([
      ["a", { x: 10, y: 100, conf: 1 }],
      ["b", { x: 30, y: 300, conf: 1 }],
    ]);
    // The mean is (20, 200), and the shift of −0.1 × 500 = −50 px acts on y alone, upwards in the
    // image.
    expect(cropCentre(points, ["a", "b"], -0.1, 500)).toEqual({ x: 20, y: 150 });
  });
});

describe("tasks", () => {
  // A task such as `other` gets the pre-operative models and eight keys but no canal step; in
  // these columns `pellor_pre` differs from it only by having one key fewer.
  it.each([
    ["orvane_pre", "stage1_pre8_fp16.onnx", "knee_pre6_fp16.onnx", true, 8],
    ["orvane_post", "stage1_post6_v5robust_fp16.onnx", "knee_post4_fp16.onnx", false, 6],
    ["pellor_pre", "stage1_pre8_fp16.onnx", "knee_pre6_fp16.onnx", false, 7],
    ["other", "stage1_pre8_fp16.onnx", "knee_pre6_fp16.onnx", false, 8],
  ])("%s runs %s, %s, canal %s, %i output keys", (task, stage1, knee, canal, count) => {
    const plan = taskPlan(task);
    expect(plan.stage1Model).toBe(stage1);
    expect(plan.refiners.map((r) => r.model)).toEqual([
      "shared_hip_fp16.onnx",
      "shared_ankle_fp16.onnx",
      knee,
    ]);
    expect(plan.canal).toBe(canal);
    expect(plan.outputKeys).toHaveLength(count);
  });

  it("renames the canal point only for the pre-operative task of this app", () => {
    // The comparison is ordered, so the plan must list its keys in the same order as the app's
    // list.
    expect(taskPlan("orvane_pre").outputKeys.map((k) => appKey("orvane_pre", k))).toEqual(FRONT_KEYS);
    expect(appKey("other", "femDist")).toBe("femDist");
  });
});
