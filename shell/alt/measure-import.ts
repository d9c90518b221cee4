// The import rail: camera and photo library through the native-shell bridge, files through a
// hidden input of the screen's own. The controller stores the film in the base view of its mode.
import { PICK_ACCEPT } from "../bridge-rules";
import { curViewKey, globalMember, invoke, make, read } from "./measure-dom";

type Notify = (text: string) => void;

/**
 * Shared opening tag of the rail icons; each RAIL entry supplies only the inner shapes, and
 * buildImportRail closes the tag.
 */
const SVG_HEAD =
  '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">';

/**
 * The kind is the button's data-imp value and, for camera and photos, also the name of the method
 * called on __orvaneImport. Renaming one here breaks that call.
 */
const RAIL: readonly { kind: string; label: string; icon: string }[] = [
  {
    kind: "camera",
    label: "拍照导入",
    icon: '<path d="M4 8h3l2-2.5h6L17 8h3v11H4z"/><circle cx="12" cy="13.5" r="3.5"/>',
  },
  {
    kind: "photos",
    label: "从照片图库导入",
    icon: '<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><circle cx="9" cy="9.5" r="1.6"/><path d="M4 17l5-5 4 4 2.5-2.5L20 18"/>',
  },
  {
    kind: "files",
    label: "从文件导入",
    icon: '<path d="M3.5 7.5V18a1.5 1.5 0 0 0 1.5 1.5h14a1.5 1.5 0 0 0 1.5-1.5V9.5A1.5 1.5 0 0 0 19 8h-7l-2-2.5H5A1.5 1.5 0 0 0 3.5 7z"/>',
  },
];

/**
 * Made on the first file import and reused, so the page holds a single hidden input.
 */
let fileInput: HTMLInputElement | null = null;

/** Hands a read film to the controller for the base view at this moment. */
function applyImportedDataUrl(dataUrl: string, notify: Notify): void {
  const hook = globalMember("__orvane");
  if (typeof read(hook, "setImageFromDataURL") !== "function") {
    notify("导入接口未就绪");
    return;
  }
  // The view is read after the file has loaded, so a view change during loading sends the film to
  // the new view.
  invoke(hook, "setImageFromDataURL", dataUrl, curViewKey());
}

function onFileChosen(input: HTMLInputElement, notify: Notify): void {
  // Taken before the input is cleared, because clearing empties the file list; the File object
  // itself stays readable.
  const file = input.files?.[0];
  // Cleared at once, so choosing the same file again is a change too.
  input.value = "";
  if (!file) return;
  const reader = new FileReader();
  reader.onload = () => {
    // A data URL read gives a string; the type check also narrows the result, which may be null or
    // a buffer by type.
    const result = reader.result;
    if (typeof result === "string" && result) applyImportedDataUrl(result, notify);
  };
  reader.onerror = () => notify("读取文件失败");
  try {
    reader.readAsDataURL(file);
  } catch {
    notify("读取文件失败");
  }
}

function openFiles(notify: Notify): void {
  if (!fileInput) {
    // Read only when the input is created, so a filesAccept that changes later has no effect. A
    // missing or empty one falls back to PICK_ACCEPT.
    const accept = read(globalMember("__orvaneImport"), "filesAccept");
    fileInput = make("input", "mm-file");
    fileInput.type = "file";
    fileInput.accept = typeof accept === "string" && accept ? accept : PICK_ACCEPT;
    fileInput.hidden = true;
    const input = fileInput;
    input.addEventListener("change", () => onFileChosen(input, notify));
    document.body.append(input);
  }
  // Browsers open the picker only in response to a user gesture, so this has to stay synchronous
  // with the rail's click.
  fileInput.click();
}

function importDirect(kind: string, notify: Notify): void {
  if (kind === "files") {
    openFiles(notify);
    return;
  }
  const bridge = globalMember("__orvaneImport");
  // invoke would quietly do nothing for a missing method, so the check is what gives the user a
  // message. The try below covers a method that throws.
  if (typeof read(bridge, kind) !== "function") {
    notify("相机/相册不可用");
    return;
  }
  try {
    invoke(bridge, kind, curViewKey());
  } catch {
    notify("相机/相册不可用");
  }
}

export function buildImportRail(notify: Notify): void {
  const rail = make("div", "mm-imports");
  for (const { kind, label, icon } of RAIL) {
    const btn = make("button", "mm-round mm-imp");
    btn.type = "button";
    btn.dataset.imp = kind;
    btn.setAttribute("aria-label", label);
    btn.innerHTML = `${SVG_HEAD}${icon}</svg>`;
    rail.append(btn);
  }
  rail.addEventListener(
    "click",
    (e) => {
      // A tap usually lands on an svg shape inside the button, so the search climbs to the element
      // carrying data-imp.
      const btn = (e.target as Element | null)?.closest?.("[data-imp]");
      if (!btn || !rail.contains(btn)) return;
      e.preventDefault();
      // Together with the capture phase this ends the click at the rail: neither the button nor a
      // bubbling listener further up the page receives it.
      e.stopPropagation();
      importDirect(btn.getAttribute("data-imp") ?? "", notify);
    },
    true,
  );
  document.body.append(rail);
}
