import { Service } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** This installation's identity at the push service. */
export interface DeviceIds {
  playerId: string;
}

/**
 * Push registration. On Android and iOS the installation registers with the push service and
 * its registration token is the player identifier sent to the server; elsewhere there is no
 * push service and both queries answer null (the login screen then sends the placeholder id).
 *
 * The push project (`environment.pushAppId`, `environment.pushSenderId`) is bound into the
 * native projects (google-services.json on Android, the APNs entitlement on iOS), where the
 * plugin reads it; it has no run-time setting for them. Opening a notification brings the app
 * to the front, which the system does by itself; nothing more happens.
 */
@Service({ factory: () => (Capacitor.isNativePlatform() ? new NativePush() : new WebPush()) })
export abstract class PushAdapter {
  /** Registers once; resolves the identifiers, or null when registration failed. */
  abstract register(): Promise<DeviceIds | null>;

  /** The identifiers of a registration under way or done, else null. */
  abstract deviceIds(): Promise<DeviceIds | null>;
}

class NativePush extends PushAdapter {
  private registration: Promise<DeviceIds | null> | null = null;

  register(): Promise<DeviceIds | null> {
    this.registration ??= this.start();
    return this.registration;
  }

  deviceIds(): Promise<DeviceIds | null> {
    return this.registration ?? Promise.resolve(null);
  }

  private async start(): Promise<DeviceIds | null> {
    let onToken: (token: string) => void = () => undefined;
    let onError: (error: Error) => void = () => undefined;
    const token = new Promise<string>((resolve, reject) => {
      onToken = resolve;
      onError = reject;
    });
    try {
      await PushNotifications.addListener('registration', ({ value }) => onToken(value));
      await PushNotifications.addListener('registrationError', ({ error }) =>
        onError(new Error(error)),
      );
      const permission = await PushNotifications.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        // Without the permission the token still names the phone; only alerts stay hidden.
        await PushNotifications.requestPermissions();
      }
      await PushNotifications.register();
      return { playerId: await token };
    } catch {
      return null;
    }
  }
}

class WebPush extends PushAdapter {
  register(): Promise<DeviceIds | null> {
    return Promise.resolve(null);
  }

  deviceIds(): Promise<DeviceIds | null> {
    return Promise.resolve(null);
  }
}
