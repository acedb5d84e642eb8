/*
 * Checks that the chunk list in the document becomes one modulepreload link per file in the head,
 * however often its screen is asked for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadPageChunks } from './page-chunks';

const links = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) =>
    link.getAttribute('href'),
  );

describe('preloadPageChunks', () => {
  // The module's record of names already asked for outlives this cleanup, so a further test needs
  // other chunk names.
  afterEach(() => {
    document.getElementById('page-chunks')?.remove();
    document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
  });

  it('asks for every chunk the build listed for the screen at once, each once', () => {
    const list = document.createElement('script');
    list.type = 'application/json';
    list.id = 'page-chunks';
    list.textContent = JSON.stringify({
      ClockInPage: ['chunk-A.js', 'chunk-B.js', 'chunk-C.js'],
      WeekPage: ['chunk-W.js'],
    });
    document.head.appendChild(list);

    preloadPageChunks('ClockInPage');
    preloadPageChunks('ClockInPage');
    // A screen the list does not name adds no link.
    preloadPageChunks('SchedulePage');
    expect(links()).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
  });
});
