/**
 * One first visit in a fresh browser context: the time to the first screen and the scripts the
 * page asked for before it.
 */
import type { Browser, BrowserContextOptions } from '@playwright/test';
import { devices } from '@playwright/test';

export interface Throttle {
  name: string;
  cpuRate: number;
  /** Added to every request, ms. */
  latencyMs?: number;
  downBytesPerSecond?: number;
  upBytesPerSecond?: number;
}

/** What marks the first screen: an element with this text, visible. */
export interface FirstScreen {
  selector: string;
  text: string;
}

export interface Script {
  /** Path on the server, e.g. /main-ABC.js. */
  path: string;
  /** 0 for what the page asked for before main.js arrived; then one more per wave. */
  level: number;
}

export interface Visit {
  firstScreenMs: number;
  scripts: Script[];
  /** When each API path was first asked for, ms after the page's start. */
  apiSentMs: Map<string, number>;
}

interface Request {
  path: string;
  /** Monotonic seconds, as the browser's network events give them. */
  sentAt: number;
  wallMs: number;
  arrivedAt?: number;
}

/**
 * A script's level: one more than the highest level among the scripts that had arrived before
 * it was asked for. What the HTML names is asked for before main.js arrives: level 0.
 */
export function levels(requests: Request[]): Script[] {
  const sorted = [...requests].sort((a, b) => a.sentAt - b.sentAt);
  const levelOf = new Map<Request, number>();
  for (const request of sorted) {
    let level = 0;
    for (const [earlier, earlierLevel] of levelOf) {
      if (earlier.arrivedAt !== undefined && earlier.arrivedAt <= request.sentAt) {
        level = Math.max(level, earlierLevel + 1);
      }
    }
    levelOf.set(request, level);
  }
  return sorted.map((request) => ({ path: request.path, level: levelOf.get(request) ?? 0 }));
}

/** Runs in the page from its start: notes the frame in which the first screen shows. */
function watchFirstScreen(mark: FirstScreen): void {
  const w = window as unknown as { firstScreenAt?: number };
  const tick = () => {
    const found = [...document.querySelectorAll(mark.selector)].find(
      (element) =>
        element.textContent?.trim() === mark.text &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        element.getBoundingClientRect().width > 0,
    );
    if (found) w.firstScreenAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export async function visit(
  browser: Browser,
  url: string,
  mark: FirstScreen,
  throttle: Throttle,
  /** E.g. a signed-in `storageState`. */
  options: BrowserContextOptions = {},
): Promise<Visit> {
  const context = await browser.newContext({ ...devices['Pixel 7'], ...options });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen, mark);
    const cdp = await context.newCDPSession(page);
    const byId = new Map<string, Request>();
    const apiSentAt = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (event) => {
      const path = new URL(event.request.url).pathname;
      const api = path.startsWith('/api/') ? path.slice('/api/'.length) : '';
      if (api && !apiSentAt.has(api)) apiSentAt.set(api, event.wallTime * 1000);
      if (event.type === 'Script' || path.endsWith('.js')) {
        byId.set(event.requestId, { path, sentAt: event.timestamp, wallMs: event.wallTime * 1000 });
      }
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = byId.get(event.requestId);
      if (request) request.arrivedAt = event.timestamp;
    });
    await cdp.send('Network.enable');
    if (throttle.cpuRate > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate });
    }
    if (throttle.latencyMs !== undefined) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttle.latencyMs,
        downloadThroughput: throttle.downBytesPerSecond ?? -1,
        uploadThroughput: throttle.upBytesPerSecond ?? -1,
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { firstScreenAt?: number }).firstScreenAt !== undefined,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const { at, origin } = await page.evaluate(() => ({
      at: (window as unknown as { firstScreenAt: number }).firstScreenAt,
      origin: performance.timeOrigin,
    }));
    const before = [...byId.values()].filter((request) => request.wallMs <= origin + at);
    const apiSentMs = new Map([...apiSentAt].map(([path, wallMs]) => [path, wallMs - origin]));
    return { firstScreenMs: at, scripts: levels(before), apiSentMs };
  } finally {
    await context.close();
  }
}
