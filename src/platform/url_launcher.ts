import { Capacitor } from '@capacitor/core';
import { registerSingleton } from './registry';

/** Opens an address in another app (a mail app, the browser). */
export interface UrlLauncher {
  /** Whether an app took the address. */
  open(url: string): Promise<boolean>;
}

/** The device hands the address to the app that handles it; false when none does. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

/** A browser can open web and mail addresses, not app links. */
export class BrowserUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    const scheme = new URL(url).protocol;
    if (scheme !== 'mailto:' && scheme !== 'http:' && scheme !== 'https:') return false;
    window.open(url, '_blank', 'noopener');
    return true;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  opened: string[] = [];
  /** The schemes some app takes ("mailto:"). */
  handled = new Set<string>(['http:', 'https:']);
  async open(url: string): Promise<boolean> {
    if (!this.handled.has(new URL(url).protocol)) return false;
    this.opened.push(url);
    return true;
  }
}

let current: UrlLauncher | undefined;
registerSingleton(() => (current = undefined));

export function urlLauncher(): UrlLauncher {
  return (current ??= Capacitor.isNativePlatform() ? new CapacitorUrlLauncher() : new BrowserUrlLauncher());
}

export function setUrlLauncher(l: UrlLauncher): void {
  current = l;
}
