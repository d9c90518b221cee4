// The calibration range a film's scale must keep, in mm per film pixel, both ends included.
// The core judges a scale by it, the case file keeps only such scales, and the page warns
// when a calibration falls outside it.
export const MMPP_MIN = 0.02;
export const MMPP_MAX = 5;
