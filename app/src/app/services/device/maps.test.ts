/*
 * Tests both ways of opening maps and the choice between them. On phones a fake launcher with
 * queued answers shows which links are tried and in what order; in a browser `window.open` is
 * spied on instead. The last block injects `MapsAdapter` under each platform to see which class
 * its factory builds.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from './device-fakes';
import { MapsAdapter, PhoneMaps, WebMaps, type UrlOpener } from './maps';
import { PlatformAdapter } from './platform';

const ADDRESS = '418 Maple Street, Springfield, 62704';
/**
 * Written out by hand rather than computed with `encodeURIComponent`, so the tests check the
 * encoding independently: a space is `%20`, a comma `%2C`.
 */
const QUERY = '418%20Maple%20Street%2C%20Springfield%2C%2062704';

/** An app launcher that answers the queued results in order and records the links. */
function launcher(completed: boolean[]): UrlOpener & { urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    openUrl: ({ url }) => {
      urls.push(url);
      // An exhausted queue answers false, so an unexpected extra attempt shows up in `urls`
      // instead of passing as a success.
      return Promise.resolve({ completed: completed.shift() ?? false });
    },
  };
}

describe('the maps on a phone', () => {
  // Each row holds the system, the launcher's answers, the links expected and the result. With
  // `[false, true]` on Android the navigation link is refused, `geo:` is tried next and succeeds,
  // so both links are recorded and the answer is true; with `[true]` the second link must not be
  // tried.
  it.each([
    ['android', [true], [`google.navigation:q=${QUERY}`], true],
    ['android', [false, true], [`google.navigation:q=${QUERY}`, `geo:0,0?q=${QUERY}`], true],
    ['android', [false, false], [`google.navigation:q=${QUERY}`, `geo:0,0?q=${QUERY}`], false],
    ['ios', [true], [`maps://?daddr=${QUERY}`], true],
    [
      'ios',
      [false, true],
      [`maps://?daddr=${QUERY}`, `https://maps.apple.com/?daddr=${QUERY}`],
      true,
    ],
  ] as const)('%s, opened %j: tries %j and answers %s', async (os, completed, urls, answer) => {
    // Copied because the launcher shifts answers off its array, while the row is readonly.
    const apps = launcher([...completed]);
    const maps = new PhoneMaps(new FakePlatform(os), () => Promise.resolve(apps));
    await expect(maps.navigate(`  ${ADDRESS} `)).resolves.toBe(answer);
    expect(apps.urls).toEqual(urls);
  });

  // Unencoded, `#` would start the fragment and `&` would end the `daddr` value, cutting the
  // address to `Unit `. Parsing the query back shows that the whole text survives.
  it('keeps the address whole in the link, whatever its characters', async () => {
    const apps = launcher([true]);
    await new PhoneMaps(new FakePlatform('ios'), () => Promise.resolve(apps)).navigate(
      'Unit #4 & 5, Côte-Saint-Luc',
    );
    const [, query] = apps.urls[0].split('?');
    expect(new URLSearchParams(query).get('daddr')).toBe('Unit #4 & 5, Côte-Saint-Luc');
  });

  it.each(['', '   '])('opens nothing for the address %j', async (address) => {
    // The loader itself is spied on: a blank address must return before the plugin is even loaded.
    const load = vi.fn(() => Promise.resolve(launcher([true])));
    await expect(new PhoneMaps(new FakePlatform('android'), load).navigate(address)).resolves.toBe(
      false,
    );
    expect(load).not.toHaveBeenCalled();
  });

  it('answers false when the launcher fails', async () => {
    // A rejection, unlike `completed: false`, ends the attempts: the `catch` lies outside the loop
    // over the links, so the second one is not tried.
    const broken: UrlOpener = { openUrl: () => Promise.reject(new Error('no activity')) };
    const maps = new PhoneMaps(new FakePlatform('android'), () => Promise.resolve(broken));
    await expect(maps.navigate(ADDRESS)).resolves.toBe(false);
  });
});

describe('the maps in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a maps search for the address in a new tab', async () => {
    // Null is what browsers return with `noopener`, even when the tab opens, so the adapter must
    // answer true regardless.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new WebMaps().navigate('Unit #4 & 5, Côte-Saint-Luc')).resolves.toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    const [url, target, features] = open.mock.calls[0];
    expect([target, features]).toEqual(['_blank', 'noopener']);
    const search = new URL(String(url));
    expect(`${search.origin}${search.pathname}`).toBe('https://www.google.com/maps/search/');
    expect([search.searchParams.get('api'), search.searchParams.get('query')]).toEqual([
      '1',
      'Unit #4 & 5, Côte-Saint-Luc',
    ]);
  });

  it.each(['', ' \n '])('opens nothing for the address %j', async (address) => {
    const open = vi.spyOn(window, 'open');
    await expect(new WebMaps().navigate(address)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the maps adapter', () => {
  it.each([
    ['android', PhoneMaps],
    ['ios', PhoneMaps],
    ['web', WebMaps],
  ] as const)('on %s is the right one', (os, kind) => {
    // Must come before the injection, since the factory reads the platform once, when the adapter
    // is created.
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformAdapter, useValue: new FakePlatform(os) }],
    });
    expect(TestBed.inject(MapsAdapter)).toBeInstanceOf(kind);
  });
});
