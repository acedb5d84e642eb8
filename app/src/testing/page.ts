import { type HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from '../app/components/icon/icon';
import { vi } from 'vitest';
import * as icons from '../app/icons';
import { LocalStorageService } from '../app/services/shared/local-storage-service';
import { memoryOutbox } from './outbox';

/** The navigation calls a page makes, each a spy that resolves as a finished navigation. */
export interface NavStandIn {
  navigateForward: ReturnType<typeof vi.fn>;
  navigateBack: ReturnType<typeof vi.fn>;
  navigateRoot: ReturnType<typeof vi.fn>;
}

export interface PageSetUp<N> {
  store: LocalStorageService;
  backend: HttpTestingController;
  nav: N;
}

/**
 * The test bed a page test starts from: a clean store, the app's icons, no debug lines, HTTP
 * through the testing backend, a navigation stand-in and an outbox in memory. `providers` add
 * to it or replace part of it (a later provider wins).
 */
export function setUpPage<N extends object = NavStandIn>(
  options: { providers?: Provider[]; nav?: N; interceptors?: HttpInterceptorFn[] } = {},
): PageSetUp<N> {
  addIcons(icons);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  localStorage.clear();
  const nav = options.nav ?? (navStandIn() as N);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors(options.interceptors ?? [])),
      provideHttpClientTesting(),
      memoryOutbox(),
      { provide: NavController, useValue: nav },
      ...(options.providers ?? []),
    ],
  });
  return {
    store: TestBed.inject(LocalStorageService),
    backend: TestBed.inject(HttpTestingController),
    nav,
  };
}

function navStandIn(): NavStandIn {
  const done = () => Promise.resolve(true);
  return { navigateForward: vi.fn(done), navigateBack: vi.fn(done), navigateRoot: vi.fn(done) };
}

/** An alert controller that presents nothing and keeps what each alert would have said. */
export function alertStandIn() {
  const create = vi.fn((_options: { message: string }) =>
    Promise.resolve({ present: () => Promise.resolve() }),
  );
  return { create, messages: () => create.mock.calls.map(([options]) => options.message) };
}

export type AlertStandIn = ReturnType<typeof alertStandIn>;
