/*
 * Answers what connection the device has now and reports changes to it, through the network
 * plugin.
 */
import type { NetworkPlugin } from '@capacitor/network';

import type { ConnectionType, Connectivity } from '../types';
import { connectionTypeFromStatus } from './mappings';

export class CapacitorConnectivity implements Connectivity {
  constructor(private readonly plugin: NetworkPlugin) {}

  async connectionType(): Promise<ConnectionType> {
    return connectionTypeFromStatus(await this.plugin.getStatus());
  }

  onChange(listener: () => void): () => void {
    const handle = this.plugin.addListener('networkStatusChange', () => listener());
    // Registration is asynchronous, so removal waits for the handle, even when called at once.
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }

  /** The plugin reports every change; only a change from no connection to one is a return. */
  onOnline(listener: () => void): () => void {
    // Undefined until the first status or event, so an initial connected report is not taken for a
    // return.
    let connected: boolean | undefined;
    const handle = this.plugin.addListener('networkStatusChange', (status) => {
      const was = connected;
      connected = status.connected;
      if (status.connected && was === false) listener();
    });
    // Fills in the starting state only if no event has set it already.
    void this.plugin.getStatus().then((s) => (connected ??= s.connected));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}
