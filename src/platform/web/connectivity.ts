import type { ConnectionType, Connectivity } from '../types';

/** The browser knows only whether it is online; a working connection has to count as online. */
export function webConnectionType(onLine: boolean): ConnectionType {
  return onLine ? 'wifi' : 'none';
}

export class WebConnectivity implements Connectivity {
  constructor(
    private readonly navigator: Pick<Navigator, 'onLine'>,
    private readonly events?: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  ) {}

  async connectionType(): Promise<ConnectionType> {
    return webConnectionType(this.navigator.onLine);
  }

  onOnline(listener: () => void): () => void {
    const events = this.events;
    if (!events) return () => undefined;
    const heard = () => listener();
    events.addEventListener('online', heard);
    return () => events.removeEventListener('online', heard);
  }
}
