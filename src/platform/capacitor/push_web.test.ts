// The module build, as the app's bundle takes it (the CommonJS one carries the web part inline).
import { FirebaseMessaging } from '@capacitor-firebase/messaging/dist/esm/index.js';
import { describe, expect, it } from 'vitest';

// Outside a phone the plugin loads its web part, which the build resolves to ours.
describe("the push plugin's web part", () => {
  it('says push is not supported', async () => {
    await expect(FirebaseMessaging.isSupported()).resolves.toEqual({ isSupported: false });
  });

  it.each([
    ['getToken', () => FirebaseMessaging.getToken()],
    ['requestPermissions', () => FirebaseMessaging.requestPermissions()],
  ])('refuses %s as unavailable', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({
      code: 'UNAVAILABLE',
      message: 'Push is not available in the browser build.',
    });
  });
});
