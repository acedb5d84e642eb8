/** A counting semaphore whose waiters can give up (a request that timed out or went away). */
export class Semaphore {
  readonly #slots: number;
  /**
   * Stays between 0 and `#slots`; a slot passed on to a waiter remains counted.
   */
  #used = 0;
  readonly #waiting: Array<() => void> = [];

  constructor(slots: number) {
    this.#slots = slots;
  }

  /** How many wait for a slot. */
  get waiting(): number {
    return this.#waiting.length;
  }

  /** No slot is taken and nobody waits. */
  get idle(): boolean {
    return this.#used === 0 && this.#waiting.length === 0;
  }

  acquire(signal?: AbortSignal): Promise<() => void> {
    let released = false;
    const release = () => {
      // A second call must do nothing, or it would give away a slot that someone else holds by
      // then.
      if (released) return;
      released = true;
      // The slot goes straight to the longest waiter, so `#used` stays as it is and no newcomer
      // can slip in between.
      const next = this.#waiting.shift();
      if (next) next();
      else this.#used -= 1;
    };
    if (this.#used < this.#slots) {
      this.#used += 1;
      return Promise.resolve(release);
    }
    return new Promise((resolve, reject) => {
      const grant = () => {
        signal?.removeEventListener('abort', abandon);
        resolve(release);
      };
      const abandon = () => {
        const index = this.#waiting.indexOf(grant);
        if (index >= 0) this.#waiting.splice(index, 1);
        reject(signal?.reason instanceof Error ? signal.reason : new Error('aborted'));
      };
      // A signal that has already aborted fires no further event, so it is rejected here, before
      // joining the queue.
      if (signal?.aborted) return abandon();
      signal?.addEventListener('abort', abandon, { once: true });
      this.#waiting.push(grant);
    });
  }
}
