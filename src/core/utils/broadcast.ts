/**
 * A stream of events for whoever listens at the moment: nothing is buffered or replayed, so an
 * event sent while nobody listens is gone.
 */
export class Broadcast<T> {
  private listeners = new Set<(event: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Starts listening; call the returned function to stop. */
  listen(listener: (event: T) => void): () => void {
    if (this.closed) return () => {};
    // A wrapper per call, so the same function can listen twice and stop each separately.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(event: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      // One failing listener must not keep the event from the others.
      try {
        listener(event);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
