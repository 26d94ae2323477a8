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
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}
