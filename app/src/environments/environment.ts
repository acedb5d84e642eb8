/**
 * Settings of the build. The web build is served by the firm's server on its own origin, so the
 * API base is a path; a phone build needs the server's full address here (for example
 * `https://timecards.example.com/api/`). The API token names the app, not a user; like every
 * secret it is never logged.
 */
export const environment = {
  /** The server's API root; every request goes to this address followed by its path. */
  apiBase: '/api/',
  /** Sent as `Auth-Token` on every request: 64 lowercase hexadecimal characters. */
  apiToken: 'cf24c2ee391d1ea66cbf1a7b0e5897c92a44b5e66c549ef21392857fe75fad0e',
  /** The push service's application id (a UUID). */
  pushAppId: '00042100-2095-426f-807f-64390192a569',
  /** The push service's sender number (12 digits). */
  pushSenderId: '528640837746',
  /** Sent as the device identifier where there is no push service (web builds): 14 digits. */
  placeholderDeviceId: '47910009697526',
} as const;
