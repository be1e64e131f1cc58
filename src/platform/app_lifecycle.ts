/** The application's life-cycle states that screens react to. */
export type AppLifecycleState = 'resumed' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Tells when the application comes back to the foreground or leaves it. */
export interface AppLifecycle {
  /** Starts telling `listener` of every change; the returned function stops it. */
  subscribe(listener: AppLifecycleListener): () => void;
}

/** For tests: changes happen when `emit` is called. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
