import type { Provider } from '@angular/core';
import { MemoryOutboxStore, OutboxStore } from '../app/outbox/outbox-store';

/** A fresh outbox store for each test, in memory. */
export function memoryOutbox(): Provider {
  return { provide: OutboxStore, useValue: new MemoryOutboxStore() };
}

/** Lets the outbox keep a write and send it, and its answer's handlers run. */
export async function drain(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
