/**
 * Timed waits that their owner can end early: a run waiting to try again must
 * not outlive the session it was waiting for.
 */
export class InterruptibleDelays {
  private readonly _pending = new Set<() => void>();

  /** Resolves after `ms`, or at once when `interruptAll` is called. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this._pending.delete(end);
        resolve();
      };
      const timer = setTimeout(end, ms);
      this._pending.add(end);
    });
  }

  interruptAll(): void {
    for (const end of [...this._pending]) end();
  }
}
