/** A stream of events; listeners get only what is published after they subscribe. */
export interface EventStream<T> {
  subscribe(listener: (event: T) => void): () => void;
}

/** Broadcasts each event asynchronously to whoever listens when it is published. */
export class BroadcastStream<T> implements EventStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  subscribe(listener: (event: T) => void): () => void {
    const entry = (event: T) => listener(event);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  publish(event: T): void {
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of listeners) {
        if (this._listeners.has(listener)) listener(event);
      }
    });
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}
