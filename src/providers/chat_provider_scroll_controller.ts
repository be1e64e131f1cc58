/** How a programmatic scroll moves: its length and its easing curve. */
export interface ScrollAnimation {
  readonly durationMs: number;
  readonly easing: 'easeOut' | 'easeInOut';
}

/** Where a scrolled list stands: its offset from the origin and how far it can go. */
export interface ScrollPosition {
  readonly offset: number;
  readonly maxScrollExtent: number;
  /** Moves the view to `offset` from the origin; a view that cannot move on request leaves it out. */
  animateTo?(offset: number, animation: ScrollAnimation): void;
}

/**
 * The link between a scrollable list view and the state holder that pages it. The view attaches
 * its position and reports every scroll; the holder listens and reads the position.
 */
export class ScrollController {
  private readonly attached: ScrollPosition[] = [];
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** The positions of the views attached now. */
  get positions(): readonly ScrollPosition[] {
    return this.attached;
  }

  get hasClients(): boolean {
    return this.attached.length > 0;
  }

  /** The one attached position; fails unless exactly one view is attached. */
  get position(): ScrollPosition {
    const only = this.attached.length === 1 ? this.attached[0] : undefined;
    if (!only) throw new Error(`스크롤 위치가 ${this.attached.length}개 연결되어 있습니다`);
    return only;
  }

  attach(position: ScrollPosition): void {
    if (this.disposed) return;
    this.attached.push(position);
  }

  detach(position: ScrollPosition): void {
    const i = this.attached.indexOf(position);
    if (i >= 0) this.attached.splice(i, 1);
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Asks every attached view to move to `offset` from the origin; nothing happens with none attached. */
  animateTo(offset: number, animation: ScrollAnimation): void {
    for (const position of [...this.attached]) position.animateTo?.(offset, animation);
  }

  /** Called by the view after each scroll. */
  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.attached.length = 0;
  }
}
