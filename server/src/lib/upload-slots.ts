/**
 * The slots of big bodies (photo saves), each decoded to its files as it is read: at most
 * `total` are read at once, and at most one of each account, so that one account's many
 * connections cannot take every slot; its next save waits behind its own.
 *
 * A shared slot is lent, not given. While another save waits for one, a body that holds a slot
 * must keep the pace of a phone on 3G (after a second's grace), and may hold it no longer than
 * `longestMs`; one that falls behind is cut. So a few accounts sending just over the pace floor
 * (lib/body-pace.ts) cannot keep everyone else's photos out: they hold a slot for about a second
 * once someone waits. With nobody waiting, a slow body keeps its slot: a weak link alone is only
 * held to the floor.
 *
 * Per process by design, also when several share one database: the slots bound what one
 * process reads and writes at once, so N processes read at most N of an account's saves.
 */
import { Semaphore } from './semaphore.ts';

export interface SlotPace {
  /** What a body holding a slot must have sent since it got it, a second, while others wait. */
  bytesPerSecond: number;
  /** The longest a body holds a slot while others wait. */
  longestMs: number;
}

export interface SharedSlot {
  readonly release: () => void;
  /**
   * Lends the slot to the body being read: `read` answers its bytes so far, `cut` ends it.
   * Answers the function that ends the loan (the body is in, or gone).
   */
  lend(read: () => number, cut: () => void): () => void;
}

interface Loan {
  since: number;
  from: number;
  read: () => number;
  cut: () => void;
}

// A phone's first round trips and a cell's hiccup: no body is behind in its first second.
const GRACE_MS = 1000;
// How often the loans are looked at while someone waits.
const CHECK_MS = 100;

export class UploadSlots {
  readonly #shared: Semaphore;
  readonly #accounts = new Map<number, Semaphore>();
  readonly #pace: SlotPace;
  readonly #loans = new Set<Loan>();
  #checking: ReturnType<typeof setInterval> | null = null;

  constructor(total: number, pace: SlotPace) {
    this.#shared = new Semaphore(total);
    this.#pace = pace;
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
  async shared(signal?: AbortSignal): Promise<SharedSlot> {
    const granted = this.#shared.acquire(signal);
    if (this.#shared.waiting > 0) this.#whileWaiting();
    const release = await granted;
    return {
      release,
      lend: (read, cut) => {
        const loan = { since: performance.now(), from: read(), read, cut };
        this.#loans.add(loan);
        return () => this.#loans.delete(loan);
      },
    };
  }

  #behind(loan: Loan, now: number): boolean {
    const held = now - loan.since;
    if (held > this.#pace.longestMs) return true;
    const owed = (this.#pace.bytesPerSecond * (held - GRACE_MS)) / 1000;
    return loan.read() - loan.from < owed;
  }

  /** Cuts the loans that are behind, now and then again until nobody waits. */
  #whileWaiting() {
    const check = () => {
      if (this.#shared.waiting === 0) {
        if (this.#checking) clearInterval(this.#checking);
        this.#checking = null;
        return;
      }
      const now = performance.now();
      for (const loan of this.#loans) {
        if (!this.#behind(loan, now)) continue;
        this.#loans.delete(loan);
        loan.cut();
      }
    };
    check();
    if (this.#checking || this.#shared.waiting === 0) return;
    this.#checking = setInterval(check, CHECK_MS);
    this.#checking.unref();
  }
}
