/*
 * Checks that the state is handed out as JSON copies, that get treats falsy values as unset, and
 * that a logo set later reaches siteLogo. Most cases start from a fresh service filled with one
 * truthy and several falsy values.
 */
import { describe, expect, it } from 'vitest';
import { AppStateService } from './app-state-service';

describe('AppStateService', () => {
  function filled(): AppStateService {
    const appState = new AppStateService();
    appState.set('siteLogo', 'https://firm.test/logo.png');
    appState.set('empty', '');
    appState.set('zero', 0);
    appState.set('off', false);
    appState.set('nested', { list: [1, 2] });
    return appState;
  }

  it('returns the value it sets', () => {
    const value = { a: 1 };
    expect(new AppStateService().set('x', value)).toBe(value);
  });

  it.for([
    { key: 'siteLogo', value: 'https://firm.test/logo.png' },
    { key: 'nested', value: { list: [1, 2] } },
  ])('get($key) gives the value', ({ key, value }) => {
    expect(filled().get(key)).toEqual(value);
  });

  // The first three keys are set, but their falsy values fall through the || in get just as an
  // absent key does.
  it.for(['empty', 'zero', 'off', 'absent'])('get(%s) gives the whole state', (key) => {
    const appState = filled();
    expect(appState.get(key)).toEqual(appState.state());
    expect(appState.get(key)).toHaveProperty('siteLogo', 'https://firm.test/logo.png');
  });

  it('hands out copies through JSON', () => {
    const appState = filled();
    appState.set('handler', () => 1);
    const copy = appState.state();
    // Changes the list inside the copy; a shallow copy would let the 3 reach the stored state.
    (copy['nested'] as { list: number[] }).list.push(3);

    expect(appState.state()['nested']).toEqual({ list: [1, 2] });
    expect(copy).not.toHaveProperty('handler');
  });

  it('tells readers of siteLogo when the logo arrives', () => {
    const appState = new AppStateService();
    // This first read makes the computed hold '', so the later read shows that set invalidates it.
    expect(appState.siteLogo()).toBe('');
    appState.set('siteLogo', 'https://firm.test/logo.png');
    expect(appState.siteLogo()).toBe('https://firm.test/logo.png');
  });
});
