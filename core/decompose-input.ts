// The public decomposition: from a finished front record, or from a core input measured first.
import { isRecord } from "../common/records";
import type { Flag } from "../types/core";
import type { DecomposeResult } from "../types/measure-pre";
import { classifyValues, decomposeAngles } from "./decompose";
import { measureAP } from "./measure-ap";
import { isNum, numOr, ownValue } from "./primitives";

function copyFlags(list: unknown): Flag[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((flag) => ({ ...flag }) as unknown as Flag);
}

/** Decomposition and classification from a finished front record, or from a core input measured first. */
export function decompose(source: unknown): DecomposeResult {
  let record: unknown = null;
  if (isRecord(source)) {
    if (isNum(ownValue(source, "mptaDeg"))) record = source;
    else if (ownValue(source, "ap") !== undefined || ownValue(source, "points") !== undefined) {
      record = measureAP(source);
    }
  }
  const dev = numOr(ownValue(record, "hkaDevDeg"), Number.NaN);
  const decomposition = decomposeAngles(
    ownValue(record, "ldfaDeg"),
    ownValue(record, "mptaDeg"),
    ownValue(record, "jlcaDeg"),
    dev,
  );
  return {
    decomposition,
    classification: classifyValues(dev, decomposition),
    flags: copyFlags(ownValue(record, "flags")),
  };
}
