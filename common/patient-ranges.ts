// The patient numbers a case file keeps: the page takes a typed value only as the file will give
// it back, so what is shown before saving is what shows after opening.
import { roundTo } from "./round";

export type PatientNumberKey = "age" | "heightCm" | "weightKg" | "bmi";

export const PATIENT_RANGES: Readonly<Record<PatientNumberKey, readonly [number, number]>> = Object.freeze({
  age: [0, 130],
  heightCm: [30, 250],
  weightKg: [2, 300],
  bmi: [5, 80],
});

/** The value as kept: null outside its range; age in whole years, rounded half up. */
export function keptPatientNumber(key: PatientNumberKey, value: unknown): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  const [min, max] = PATIENT_RANGES[key];
  if (key === "age") {
    if (value < min) return null;
    const years = roundTo(value, 0);
    return years > max ? null : years;
  }
  return value < min || value > max ? null : value;
}
