// Hooks of views that lie in the map's draggable sheet: the sheet's scroll view,
// and where a list starts inside it, for lists that build only the rows in view.
import { useEffect, useLayoutEffect, useState } from 'react';
import type { SheetScrollController } from './draggable_sheet';

/**
 * The sheet's scroll view. The sheet hands its element over once the list is laid
 * out (its own effects run after the list's), so it is read again after the frame.
 */
export function useScrollElement(controller: Pick<SheetScrollController, 'element'>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const read = () => setElement(controller.element);
    read();
    const frame = requestAnimationFrame(read);
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return element;
}

/** Where the list starts inside the scroll view, measured whenever either changes size. */
export function useListTop(list: HTMLElement | null, scroll: HTMLElement | null): number {
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    if (!list || !scroll) return;
    const measure = () => {
      const next = list.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
      setTop((current) => (Math.abs(current - next) < 0.5 ? current : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroll);
    if (list.parentElement) observer.observe(list.parentElement);
    return () => observer.disconnect();
  }, [list, scroll]);
  return top;
}
