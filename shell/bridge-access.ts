// Guarded reads of the shell's objects: a member that is missing, or whose read throws, counts
// as absent, so a half-built shell never stops the page.

export function isObject(value: unknown): value is Record<string, unknown> {
  return (typeof value === "object" || typeof value === "function") && value !== null;
}

export function readMember(owner: unknown, name: string): unknown {
  if (!isObject(owner)) return undefined;
  try {
    return owner[name];
  } catch {
    return undefined;
  }
}

type Operation = (...args: unknown[]) => unknown;

/** The named operation of a plug-in in the table, bound to its plug-in, or null. */
export function pluginOperation(plugins: unknown, plugin: string, operation: string): Operation | null {
  const owner = readMember(plugins, plugin);
  const fn = readMember(owner, operation);
  return typeof fn === "function" ? (...args: unknown[]) => fn.apply(owner, args) : null;
}

export function hasPlugin(plugins: unknown, plugin: string): boolean {
  return isObject(readMember(plugins, plugin));
}

/** Runs a shell call as a promise: a synchronous throw becomes a rejection. */
export function callShell(run: () => unknown): Promise<unknown> {
  return new Promise((resolve) => resolve(run()));
}
