// A persistent bottom sheet over the lower part of its parent, its height a
// fraction of the parent's, driven by a SheetController. The handle strip at the
// top reports taps and vertical drags to the screen, which decides the moves.
// Its content scrolls inside the sheet; dragging the content upwards grows the
// sheet first, and dragging it down while it is scrolled to the top shrinks it.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { DragTracker, MOUSE_SLOP, TOUCH_SLOP, type DragEvent } from './drag_tracker';
import type { SheetController, SheetExtent } from './sheet_controller';

/** The scroll area of the sheet's content. */
export class SheetScrollController {
  element: HTMLElement | null = null;

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }
}

export interface HandleGestures {
  onTap?: () => void;
  onDragUpdate?: (deltaY: number) => void;
  onDragEnd?: (velocityY: number) => void;
}

export interface DraggableSheetProps extends HandleGestures {
  controller: SheetController;
  extent: SheetExtent;
  /** The handle strip's look; it takes the taps and drags over its whole area. */
  handle: ReactNode;
  children: (scroll: SheetScrollController) => ReactNode;
  frameStyle?: CSSProperties;
  testId?: string;
}

export function DraggableSheet({ controller, extent, handle, children, frameStyle, testId, onTap, onDragUpdate, onDragEnd }: DraggableSheetProps) {
  const wrapperRef = useRef<HTMLDivElement | null>(null);
  const sheetRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const scroll = useRef(new SheetScrollController());
  const tracker = useRef(new DragTracker());
  const gestures = useRef<HandleGestures>({});
  gestures.current = { onTap, onDragUpdate, onDragEnd };
  const extentRef = useRef(extent);

  useLayoutEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    const apply = () => {
      sheet.style.height = `${controller.size * 100}%`;
      sheet.dataset.size = controller.size.toFixed(4);
    };
    controller.addListener(apply);
    controller.attach(extentRef.current);
    apply();
    return () => {
      controller.removeListener(apply);
      controller.detach();
    };
  }, [controller]);

  // Content drags move the sheet before the content scrolls.
  useEffect(() => {
    const content = contentRef.current;
    const wrapper = wrapperRef.current;
    if (!content || !wrapper) return;
    const scrollArea = scroll.current;
    scrollArea.element = content;
    let lastY: number | null = null;
    const onStart = (event: TouchEvent) => {
      lastY = event.touches.length === 1 ? event.touches[0].clientY : null;
    };
    const onMove = (event: TouchEvent) => {
      if (lastY === null || event.touches.length !== 1 || !controller.isAttached) return;
      const y = event.touches[0].clientY;
      const delta = y - lastY;
      lastY = y;
      const height = wrapper.clientHeight;
      if (height <= 0 || delta === 0) return;
      const growing = delta < 0 && controller.size < controller.maxSize;
      const shrinking = delta > 0 && content.scrollTop <= 0 && controller.size > controller.minSize;
      if (!growing && !shrinking) return;
      event.preventDefault();
      controller.jumpTo(controller.size - delta / height);
    };
    const onEnd = () => {
      lastY = null;
    };
    content.addEventListener('touchstart', onStart, { passive: true });
    content.addEventListener('touchmove', onMove, { passive: false });
    content.addEventListener('touchend', onEnd);
    content.addEventListener('touchcancel', onEnd);
    return () => {
      content.removeEventListener('touchstart', onStart);
      content.removeEventListener('touchmove', onMove);
      content.removeEventListener('touchend', onEnd);
      content.removeEventListener('touchcancel', onEnd);
      scrollArea.element = null;
    };
  }, [controller]);

  const dispatch = (events: DragEvent[]) => {
    for (const event of events) {
      if (event.kind === 'tap') gestures.current.onTap?.();
      else if (event.kind === 'dragUpdate') gestures.current.onDragUpdate?.(event.deltaY);
      else if (event.kind === 'dragEnd') gestures.current.onDragEnd?.(event.velocityY);
    }
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    dispatch(tracker.current.down(event.clientY, event.timeStamp, event.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP));
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => dispatch(tracker.current.move(event.clientY, event.timeStamp));
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => dispatch(tracker.current.up(event.clientY, event.timeStamp));
  const onPointerCancel = () => dispatch(tracker.current.cancel());

  return (
    <div ref={wrapperRef} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        ref={sheetRef}
        data-testid={testId ?? 'draggable-sheet'}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `${extent.initial * 100}%`,
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'auto',
          overflow: 'hidden',
          ...frameStyle,
        }}
      >
        <div
          data-testid="sheet-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          style={{ flex: 'none', touchAction: 'none', cursor: 'grab', userSelect: 'none' }}
        >
          {handle}
        </div>
        <div ref={contentRef} data-testid="sheet-content" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
          {children(scroll.current)}
        </div>
      </div>
    </div>
  );
}
