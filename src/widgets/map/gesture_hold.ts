// Whether a finger or a mouse button is down on the map. From the press on, a
// gesture may begin: MapLibre's gesture handlers follow the pointer from there, and
// any camera call (jumpTo, setPadding, stop) resets them, which swallows the drag.
// The program's camera moves wait while the map is held.

/** What the camera needs to know of the user's pointers on the map. */
export interface GestureHold {
  /** True while at least one pointer is down on the map. */
  readonly held: boolean;
  /** Runs the listener each time the last pointer is lifted; returns its removal. */
  onRelease(listener: () => void): () => void;
}

export class PointerHold implements GestureHold {
  private readonly pointers = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private readonly removers: Array<() => void> = [];

  /** Watches presses on `element`; releases are taken anywhere in the window, since a drag may end outside the map. */
  constructor(element: HTMLElement, view: Window = window) {
    const listen = <K extends keyof WindowEventMap>(target: HTMLElement | Window, type: K, handler: (event: WindowEventMap[K]) => void) => {
      target.addEventListener(type, handler as EventListener, true);
      this.removers.push(() => target.removeEventListener(type, handler as EventListener, true));
    };
    listen(element, 'pointerdown', (event) => {
      this.pointers.add(event.pointerId);
    });
    listen(view, 'pointerup', (event) => this.lift(event.pointerId));
    listen(view, 'pointercancel', (event) => this.lift(event.pointerId));
    // A touch that ends without its pointer's end (the page lost it) still lets go.
    listen(view, 'touchend', (event) => {
      if (event.touches.length === 0) this.liftAll();
    });
    // The window losing focus ends every press; an element's blur, seen here while it
    // is captured (the button tapped before the map), does not.
    listen(view, 'blur', (event) => {
      if (!(event.target instanceof Node)) this.liftAll();
    });
  }

  get held(): boolean {
    return this.pointers.size > 0;
  }

  onRelease(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private lift(pointerId: number): void {
    if (!this.pointers.delete(pointerId) || this.pointers.size > 0) return;
    this.released();
  }

  private liftAll(): void {
    if (this.pointers.size === 0) return;
    this.pointers.clear();
    this.released();
  }

  private released(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.pointers.clear();
    this.listeners.clear();
  }
}
