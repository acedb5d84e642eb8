/**
 * The slots of big bodies (photo saves), each decoded to its files as it is read: at most
 * `total` are read at once, and at most one of each account, so that one account's many
 * connections cannot take every slot; its next save waits behind its own.
 *
 * Per process by design, also when several share one database: the slots bound what one
 * process reads and writes at once, so N processes read at most N of an account's saves.
 */
import { Semaphore } from './semaphore.ts';

export class UploadSlots {
  readonly #shared: Semaphore;
  readonly #accounts = new Map<number, Semaphore>();

  constructor(total: number) {
    this.#shared = new Semaphore(total);
  }

  /** The account's one slot; taken before anything of the body is read. */
  async own(userId: number, signal?: AbortSignal): Promise<() => void> {
    let slot = this.#accounts.get(userId);
    if (!slot) {
      slot = new Semaphore(1);
      this.#accounts.set(userId, slot);
    }
    const release = await slot.acquire(signal);
    return () => {
      release();
      if (slot.idle && this.#accounts.get(userId) === slot) this.#accounts.delete(userId);
    };
  }

  /** One of the slots all accounts share. */
  shared(signal?: AbortSignal): Promise<() => void> {
    return this.#shared.acquire(signal);
  }
}
