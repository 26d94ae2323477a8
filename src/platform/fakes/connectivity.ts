/*
 * Answers with whatever `type` holds at the moment of the call, Wi-Fi at first.
 */
import type { ConnectionType, Connectivity } from '../types';

export class FakeConnectivity implements Connectivity {
  type: ConnectionType = 'wifi';
  async connectionType() {
    return this.type;
  }
}
