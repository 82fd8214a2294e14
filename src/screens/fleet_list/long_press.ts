// Tap and long press on one element: a press held for half a second without
// moving is a long press (the tap that follows it is dropped); the context menu
// that a long touch or a right click raises counts as one too.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** A press that moves further than this (px) is a scroll, not a press. */
const MOVE_SLOP = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: MouseEvent): void;
  onClick(event: MouseEvent): void;
}

export function useLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const actions = useRef({ onTap, onLongPress });
  useEffect(() => {
    actions.current = { onTap, onLongPress };
  });
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const longPress = () => {
    cancel();
    fired.current = true;
    actions.current.onLongPress();
  };

  return {
    onPointerDown(event) {
      cancel();
      fired.current = false;
      if (event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(longPress, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event) {
      event.preventDefault();
      if (fired.current) return;
      longPress();
    },
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      actions.current.onTap();
    },
  };
}
