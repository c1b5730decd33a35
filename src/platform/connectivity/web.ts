/*
 * Translates Capacitor's network status into the app's connectivity types, both for a single check
 * and for change events.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectivityService, ConnectivityType } from './types';

function typeOf(status: ConnectionStatus): ConnectivityType {
  // Being disconnected outranks the reported type. Unrecognised types of a live connection become
  // other.
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export class WebConnectivity implements ConnectivityService {
  async check(): Promise<ConnectivityType> {
    return typeOf(await Network.getStatus());
  }

  onChange(listener: (type: ConnectivityType) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (s) => listener(typeOf(s)));
    // Registration is asynchronous, so removal waits for the handle, even if the caller
    // unsubscribes at once.
    return () => void handle.then((h) => h.remove());
  }
}
