/*
 * Checks that the device adapters can be injected with no providers configured, so that their own
 * default factories run, and that in a browser their calls settle quietly: the platform reports no
 * phone, and push answers null instead of rejecting.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PlatformAdapter } from './platform';
import { PushAdapter } from './push';
import { SplashScreenAdapter } from './splash-screen';
import { StatusBarAdapter } from './status-bar';

describe('device adapters in a browser', () => {
  it('are provided without set-up, and do nothing a browser cannot', async () => {
    const platform = TestBed.inject(PlatformAdapter);
    const push = TestBed.inject(PushAdapter);

    await expect(platform.ready()).resolves.toBeUndefined();
    expect([platform.isAndroid(), platform.isIos(), platform.isPhone()]).toEqual([
      false,
      false,
      false,
    ]);
    await expect(TestBed.inject(StatusBarAdapter).styleDefault()).resolves.toBeUndefined();
    await expect(TestBed.inject(SplashScreenAdapter).hide()).resolves.toBeUndefined();
    await expect(push.register()).resolves.toBeNull();
    await expect(push.deviceIds()).resolves.toBeNull();
  });
});
