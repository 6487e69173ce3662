import { Network } from '@capacitor/network';
import { registerSingleton } from './registry';

/** Connection kinds as the app sees them; "none" when offline. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';
export type ConnectivityListener = (kinds: ConnectionKind[]) => void;

export interface Subscription {
  cancel(): void;
}

export interface Connectivity {
  listen(listener: ConnectivityListener): Subscription;
  /** Whether the device says it has no connection now. */
  isOffline(): boolean;
}

function kindsOf(status: { connected: boolean; connectionType: string }): ConnectionKind[] {
  if (!status.connected || status.connectionType === 'none') return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      return ['other'];
  }
}

/** The Network plugin; in the browser it follows the online and offline events. */
export class CapacitorConnectivity implements Connectivity {
  listen(listener: ConnectivityListener): Subscription {
    const handle = Network.addListener('networkStatusChange', (s) => listener(kindsOf(s)));
    return { cancel: () => void handle.then((h) => h.remove()) };
  }

  // The WebView keeps this in step with the device's network, as the plugin's web half does.
  isOffline(): boolean {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  }
}

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<ConnectivityListener>();
  private kinds: ConnectionKind[] = ['wifi'];
  listen(l: ConnectivityListener): Subscription {
    this.listeners.add(l);
    return { cancel: () => this.listeners.delete(l) };
  }
  isOffline(): boolean {
    return this.kinds.includes('none');
  }
  emit(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const l of [...this.listeners]) l(kinds);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let current: Connectivity | undefined;
registerSingleton(() => (current = undefined));

export function connectivity(): Connectivity {
  return (current ??= new CapacitorConnectivity());
}

export function setConnectivity(c: Connectivity): void {
  current = c;
}
