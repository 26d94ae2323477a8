import type { ConnectionType, Connectivity } from '../types';

export class FakeConnectivity implements Connectivity {
  type: ConnectionType = 'wifi';
  private readonly listeners = new Set<() => void>();

  async connectionType() {
    return this.type;
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The device reports a connection again. */
  comeOnline(type: ConnectionType = 'wifi'): void {
    this.type = type;
    for (const l of [...this.listeners]) l();
  }
}
