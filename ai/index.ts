// The on-device landmark engine, published as `VuvevUdorIR`; it does nothing until asked.
import type { LandmarkEngine } from "../types/ai";
import { ENGINE_VERSION } from "./constants";
import { predict } from "./pipeline";
import { runtimeNamespace } from "./runtime";

export const VuvevUdorIR: LandmarkEngine = {
  version: ENGINE_VERSION,
  isReady: () => runtimeNamespace() !== null,
  predict,
};
