/**
 * Stand-ins for the device adapters in unit tests, e.g.
 * `{ provide: PushAdapter, useValue: new FakePush({ playerId: 'p-1' }) }`.
 */
import { PlatformAdapter } from './platform';
import { PushAdapter, type DeviceIds } from './push';
import { SplashScreenAdapter } from './splash-screen';
import { StatusBarAdapter } from './status-bar';

export class FakePlatform extends PlatformAdapter {
  constructor(private readonly platform: 'android' | 'ios' | 'web' = 'web') {
    super();
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isAndroid(): boolean {
    return this.platform === 'android';
  }

  isIos(): boolean {
    return this.platform === 'ios';
  }
}

export class FakeStatusBar extends StatusBarAdapter {
  styled = 0;

  styleDefault(): Promise<void> {
    this.styled++;
    return Promise.resolve();
  }
}

export class FakeSplashScreen extends SplashScreenAdapter {
  hidden = 0;

  hide(): Promise<void> {
    this.hidden++;
    return Promise.resolve();
  }
}

export class FakePush extends PushAdapter {
  registered = 0;

  constructor(private readonly ids: DeviceIds | null = null) {
    super();
  }

  register(): Promise<DeviceIds | null> {
    this.registered++;
    return Promise.resolve(this.ids);
  }

  deviceIds(): Promise<DeviceIds | null> {
    return Promise.resolve(this.registered > 0 ? this.ids : null);
  }
}
