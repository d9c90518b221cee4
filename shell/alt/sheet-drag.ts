// Drag to close on the grab strip: the sheet follows the finger downwards and either slides
// back or closes when let go.
import { CLOSE_DRAG_PX, dragEndDistance, dragOffset } from "./sheet-rules";

export function wireDrag(grab: HTMLElement, sheet: HTMLElement, close: () => void): void {
  let startY: number | null = null;

  grab.addEventListener("pointerdown", (event) => {
    startY = event.clientY;
    sheet.style.transition = "none";
    try {
      grab.setPointerCapture(event.pointerId);
    } catch {
      // Without capture the strip still sees the moves that stay on it.
    }
  });

  grab.addEventListener("pointermove", (event) => {
    if (startY === null) return;
    sheet.style.transform = `translateY(${dragOffset(startY, event.clientY)}px)`;
  });

  const end = (event: PointerEvent) => {
    if (startY === null) return;
    const moved = dragEndDistance(startY, event.clientY);
    sheet.style.transition = "";
    sheet.style.transform = "";
    startY = null;
    if (moved > CLOSE_DRAG_PX) close();
  };
  grab.addEventListener("pointerup", end);
  grab.addEventListener("pointercancel", end);
  grab.addEventListener("lostpointercapture", end);
}
