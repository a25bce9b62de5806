type Scrollable = HTMLElement | Window;

// Only the window has an inner height (and `instanceof Window` fails across realms).
const isWindow = (t: Scrollable): t is Window => 'innerHeight' in t;

/**
 * Tracks the scroll position of what a screen attaches — an element, or the window
 * when the page itself scrolls — in CSS pixels, and tells its listeners on every scroll.
 */
export class ScrollController {
  private _target: Scrollable | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _onScroll = () => {
    for (const listener of [...this._listeners]) listener();
  };

  get hasClients(): boolean {
    return this._target !== null;
  }

  get offset(): number {
    const t = this._target;
    if (!t) return 0;
    return isWindow(t) ? t.scrollY : t.scrollTop;
  }

  get maxScrollExtent(): number {
    const t = this._target;
    if (!t) return 0;
    if (isWindow(t)) {
      return Math.max(0, t.document.documentElement.scrollHeight - t.innerHeight);
    }
    return Math.max(0, t.scrollHeight - t.clientHeight);
  }

  /** Null detaches. */
  attach(target: Scrollable | null): void {
    if (target === this._target) return;
    this._target?.removeEventListener('scroll', this._onScroll);
    this._target = target;
    target?.addEventListener('scroll', this._onScroll, { passive: true });
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Lets listeners re-check the position when the content changed without a scroll. */
  notify(): void {
    if (this._target) this._onScroll();
  }

  dispose(): void {
    this.attach(null);
    this._listeners.clear();
  }
}
