/**
 * Tracks the scroll position of the element a screen attaches (offset and maximum
 * extent in CSS pixels) and tells its listeners on every scroll.
 */
export class ScrollController {
  private _element: HTMLElement | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _onScroll = () => {
    for (const listener of [...this._listeners]) listener();
  };

  get hasClients(): boolean {
    return this._element !== null;
  }

  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this._element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** Ref callback for the scrolling element; null detaches. */
  readonly attach = (element: HTMLElement | null): void => {
    if (element === this._element) return;
    this._element?.removeEventListener('scroll', this._onScroll);
    this._element = element;
    element?.addEventListener('scroll', this._onScroll, { passive: true });
  };

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Lets listeners re-check the position when content changed without a scroll. */
  notify(): void {
    this._onScroll();
  }

  dispose(): void {
    this.attach(null);
    this._listeners.clear();
  }
}
