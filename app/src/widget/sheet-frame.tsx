import { type PointerEvent, type ReactNode, useRef, useState } from "react";

/** How far a downward drag must go to close the sheet. */
const CLOSE_DRAG = 80;

export interface SheetFrameProps {
  /** Names the sheet (`data-sheet`). */
  name: string;
  /** Closes the sheet, as a downward drag does. */
  onDragClose(): void;
  children: ReactNode;
}

/** A bottom sheet's body with its handle: dragged down far enough, it closes. */
export function SheetFrame({ name, onDragClose, children }: SheetFrameProps) {
  const start = useRef<{ y: number; id: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const down = (event: PointerEvent<HTMLDivElement>) => {
    start.current = { y: event.clientY, id: event.pointerId };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== event.pointerId) return;
    setOffset(Math.max(0, event.clientY - start.current.y));
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== event.pointerId) return;
    start.current = null;
    const far = offset >= CLOSE_DRAG;
    setOffset(0);
    if (far) onDragClose();
  };
  return (
    <div
      data-sheet={name}
      style={{
        boxSizing: "border-box",
        width: "min(100vw, 640px)",
        padding: "8px 20px 18px",
        background: "#1c1c1e",
        borderRadius: "14px 14px 0 0",
        transform: offset > 0 ? `translateY(${offset}px)` : undefined,
      }}
    >
      <div
        data-sheet-handle=""
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={{
          display: "flex",
          justifyContent: "center",
          padding: "6px 0 12px",
          touchAction: "none",
          cursor: "grab",
        }}
      >
        <span style={{ width: 40, height: 4, borderRadius: 2, background: "rgba(255, 255, 255, 0.35)" }} />
      </div>
      {children}
    </div>
  );
}
