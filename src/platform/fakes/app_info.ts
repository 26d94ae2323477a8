/*
 * Gives a fixed app name and an `installed` version that a test can change between calls.
 */
import type { AppInfo } from '../types';

export class FakeAppInfo implements AppInfo {
  installed = '1.0.0';
  async version() {
    return this.installed;
  }
  name() {
    return 'KIVO CRM';
  }
}
