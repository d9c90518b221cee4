// The case module: case records, case files, the core input and the recent-cases index.
import { createOrvaneCases } from "./create";

export const OrvaneCases = createOrvaneCases();
