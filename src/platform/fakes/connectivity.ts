import type { ConnectionType, Connectivity } from '../types';

export class FakeConnectivity implements Connectivity {
  type: ConnectionType = 'wifi';
  private readonly changed = new Set<() => void>();
  private readonly returned = new Set<() => void>();

  async connectionType() {
    return this.type;
  }

  onChange(listener: () => void): () => void {
    this.changed.add(listener);
    return () => this.changed.delete(listener);
  }

  onOnline(listener: () => void): () => void {
    this.returned.add(listener);
    return () => this.returned.delete(listener);
  }

  /** The device reports a new connection type, as the network coming or going would. */
  change(type: ConnectionType): void {
    const was = this.type;
    this.type = type;
    for (const l of [...this.changed]) l();
    if (was === 'none' && type !== 'none') for (const l of [...this.returned]) l();
  }

  /** The device reports a connection again. */
  comeOnline(type: ConnectionType = 'wifi'): void {
    const was = this.type;
    this.change(type);
    // A test may say the connection came back without having taken it away first.
    if (was !== 'none') for (const l of [...this.returned]) l();
  }
}
