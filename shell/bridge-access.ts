// Guarded reads of the shell's objects: a member that is missing, or whose read throws, counts
// as absent, so a half-built shell never stops the page.
import { hostMember, isHostObject } from "../common/records";

type Operation = (...args: unknown[]) => unknown;

/** The named operation of a plug-in in the table, bound to its plug-in, or null. */
export function pluginOperation(plugins: unknown, plugin: string, operation: string): Operation | null {
  const owner = hostMember(plugins, plugin);
  const fn = hostMember(owner, operation);
  return typeof fn === "function" ? (...args: unknown[]) => fn.apply(owner, args) : null;
}

export function hasPlugin(plugins: unknown, plugin: string): boolean {
  return isHostObject(hostMember(plugins, plugin));
}

/** Runs a shell call as a promise: a synchronous throw becomes a rejection. */
export function callShell(run: () => unknown): Promise<unknown> {
  return new Promise((resolve) => resolve(run()));
}
