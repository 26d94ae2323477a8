/*
 * Answers whether the browser is online from navigator.onLine and tells listeners when its online
 * and offline events fire; both sources are passed in, so a test can replace them.
 */
import type { ConnectionType, Connectivity } from '../types';

/** The browser knows only whether it is online; a working connection has to count as online. */
export function webConnectionType(onLine: boolean): ConnectionType {
  return onLine ? 'wifi' : 'none';
}

export class WebConnectivity implements Connectivity {
  constructor(
    private readonly navigator: Pick<Navigator, 'onLine'>,
    private readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  async connectionType(): Promise<ConnectionType> {
    return webConnectionType(this.navigator.onLine);
  }

  onChange(listener: () => void): () => void {
    this.events.addEventListener('online', listener);
    this.events.addEventListener('offline', listener);
    return () => {
      this.events.removeEventListener('online', listener);
      this.events.removeEventListener('offline', listener);
    };
  }

  onOnline(listener: () => void): () => void {
    // A fresh wrapper makes every call its own registration. addEventListener ignores a listener
    // it already holds, so without it one caller's unsubscribe could also end another's.
    const heard = () => listener();
    this.events.addEventListener('online', heard);
    return () => this.events.removeEventListener('online', heard);
  }
}
