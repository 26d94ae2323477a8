/*
 * Trims a raw version, with 1.0.0 for blank or non-text input, and reports the browser build's
 * name and version.
 */
import type { AppInfo } from '../types';

export function webAppVersion(raw: unknown): string {
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : '1.0.0';
}

export class WebAppInfo implements AppInfo {
  constructor(private readonly installed: string) {}
  async version(): Promise<string> {
    return this.installed;
  }
  name(): string {
    return 'KIVO CRM';
  }
}
