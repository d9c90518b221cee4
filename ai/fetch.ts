// Reading files beside the page: a web request first, then the event-based request, which also
// serves pages from local files or the native shell's app scheme (status 0 with a body).

import { say } from "../common/phrase";
import { LOOPBACK_BASE } from "./constants";
import { AI_TEXTS as A } from "./texts";

function pageAddress(): string | null {
  try {
    const href = (globalThis as { location?: { href?: unknown } }).location?.href;
    return typeof href === "string" && href ? href : null;
  } catch {
    return null;
  }
}

/** The absolute address of a path relative to the page (a loopback base without a page). */
export function resolveUrl(path: string): string {
  try {
    return new URL(path, pageAddress() ?? LOOPBACK_BASE).href;
  } catch {
    return path;
  }
}

async function viaFetch(url: string): Promise<ArrayBuffer | null> {
  try {
    const answer = await fetch(url);
    return answer.status >= 200 && answer.status <= 299 ? await answer.arrayBuffer() : null;
  } catch {
    return null;
  }
}

function viaXhr(url: string, path: string): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("GET", url, true);
    xhr.responseType = "arraybuffer";
    xhr.onload = () => {
      const body = xhr.response instanceof ArrayBuffer ? xhr.response : null;
      const ok =
        (xhr.status >= 200 && xhr.status <= 299) || (xhr.status === 0 && !!body && body.byteLength > 0);
      if (ok && body) resolve(body);
      else if (ok) resolve(new ArrayBuffer(0));
      else reject(new Error(say(A.xhrFailed, { path, status: xhr.status })));
    };
    xhr.onerror = () => reject(new Error(say(A.xhrNetwork, { path })));
    xhr.send();
  });
}

export async function fetchArrayBuffer(path: string): Promise<ArrayBuffer> {
  const url = resolveUrl(path);
  const body = await viaFetch(url);
  if (body) return body;
  if (typeof XMLHttpRequest === "undefined") throw new Error(say(A.xhrNetwork, { path }));
  return viaXhr(url, path);
}
