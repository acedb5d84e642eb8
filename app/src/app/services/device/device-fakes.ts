/**
 * Stand-ins for the device adapters in unit tests, e.g.
 * `{ provide: PushAdapter, useValue: new FakePush({ playerId: 'p-1' }) }`.
 */
import { PictureReader, type OpenedPicture } from './picture-reader';
import { PlatformAdapter } from './platform';
import { PushAdapter, type DeviceIds } from './push';
import { SplashScreenAdapter } from './splash-screen';
import { StatusBarAdapter } from './status-bar';

/**
 * `isPhone` is not overridden here, so its answer comes from the base class; the adapter choice
 * tested for the maps depends on it.
 */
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
  /**
   * A count rather than a flag, so a test can tell one call from two.
   */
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

  /**
   * Null until `register` has been called, whatever ids were given: with `{ playerId: 'p-1' }` the
   * first `deviceIds()` answers null, and after one `register()` it answers those ids.
   */
  deviceIds(): Promise<DeviceIds | null> {
    return Promise.resolve(this.registered > 0 ? this.ids : null);
  }
}

/**
 * Reads a picture as the size `sizeOf` gives for its text (null: unreadable), and draws it
 * again as the text `drawn:<width>x<height>@<quality>`; records what it drew and closed.
 */
export class FakePictureReader extends PictureReader {
  readonly drawn: string[] = [];
  closed = 0;

  constructor(
    private readonly sizeOf: (
      base64: string,
      format: string,
    ) => { width: number; height: number } | null = () => ({ width: 1, height: 1 }),
  ) {
    super();
  }

  open(base64: string, format: string): Promise<OpenedPicture | null> {
    const size = this.sizeOf(base64, format);
    if (!size) return Promise.resolve(null);
    return Promise.resolve({
      ...size,
      toJpeg: (width: number, height: number, quality: number) => {
        const text = `drawn:${width}x${height}@${quality}`;
        this.drawn.push(text);
        return Promise.resolve(text);
      },
      close: () => {
        this.closed++;
      },
    });
  }
}
