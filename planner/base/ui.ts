// The one notice line and the one modal dialog of the page.
import type { ModalOptions } from "../../types/planner";
import { byId } from "./frame";

const TOAST_DEFAULT_MS = 2200;

// One hide timer for the page: each notice restarts it, so the last message wins.
let toastTimer: ReturnType<typeof setTimeout> | null = null;

export function toast(message: unknown, ms?: number): void {
  const el = byId("toast");
  if (!el) return;
  el.textContent = message === null || message === undefined ? "" : String(message);
  el.classList.add("show");
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(
    () => {
      toastTimer = null;
      el.classList.remove("show");
    },
    typeof ms === "number" && ms > 0 ? ms : TOAST_DEFAULT_MS,
  );
}

interface ModalCallbacks {
  onOk: (() => void) | null;
  onCancel: (() => void) | null;
}

const modal: ModalCallbacks = { onOk: null, onCancel: null };

function setText(id: string, text: string): HTMLElement | null {
  const el = byId(id);
  if (el) el.textContent = text;
  return el;
}

/**
 * Opens the dialog. Title and button texts are written as plain text; `html` is markup that the
 * caller built with every outside text escaped (`esc`, `markup`).
 */
export function showModal(options: ModalOptions = {}): void {
  setText("modalTitle", options.title || "提示");
  const body = byId("modalBody");
  if (body) body.innerHTML = options.html || "";
  const ok = setText("modalOk", options.okText || "确定");
  const cancel = setText("modalCancel", options.cancelText || "取消");
  if (cancel) cancel.style.display = options.cancel === false ? "none" : "";
  if (ok) {
    ok.classList.toggle("danger", !!options.danger);
    ok.classList.toggle("primary", !options.danger);
  }
  modal.onOk = typeof options.onOk === "function" ? options.onOk : null;
  modal.onCancel = typeof options.onCancel === "function" ? options.onCancel : null;
  byId("modalMask")?.classList.add("show");
}

export function closeModal(): void {
  byId("modalMask")?.classList.remove("show");
  modal.onOk = null;
  modal.onCancel = null;
}

/** OK: the remembered callback, else close. A callback closes the dialog itself. */
export function onModalOk(): void {
  const fn = modal.onOk;
  if (fn) fn();
  else closeModal();
}

export function onModalCancel(): void {
  const fn = modal.onCancel;
  if (fn) fn();
  else closeModal();
}

/** A click on the mask itself (not inside the box) closes without any callback. */
export function onModalMaskClick(event: Event): void {
  if (event.target === event.currentTarget) closeModal();
}
