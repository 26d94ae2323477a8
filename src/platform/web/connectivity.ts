import type { ConnectionType, Connectivity } from '../types';

/** The browser knows only whether it is online; a working connection has to count as online. */
export function webConnectionType(onLine: boolean): ConnectionType {
  return onLine ? 'wifi' : 'none';
}

export class WebConnectivity implements Connectivity {
  constructor(private readonly navigator: Pick<Navigator, 'onLine'>) {}
  async connectionType(): Promise<ConnectionType> {
    return webConnectionType(this.navigator.onLine);
  }
}
