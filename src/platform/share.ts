import { Capacitor } from '@capacitor/core';
import { registerSingleton } from './registry';

/** How the system share sheet ended. */
export type ShareResultStatus = 'success' | 'dismissed' | 'unavailable';

export function shareResultText(status: ShareResultStatus): string {
  return `ShareResultStatus.${status}`;
}

export interface ShareSheet {
  /** Opens the system share sheet with a text; throws when the platform fails. */
  share(text: string): Promise<ShareResultStatus>;
}

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return (e instanceof Error && e.name === 'AbortError') || /cancel/i.test(message);
}

/** The device's share sheet on the share plugin. */
export class CapacitorShareSheet implements ShareSheet {
  async share(text: string): Promise<ShareResultStatus> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text });
      return 'success';
    } catch (e) {
      if (isCancel(e)) return 'dismissed';
      throw e;
    }
  }
}

/** The browser's Web Share sheet; a browser without one reports it unavailable. */
export class BrowserShareSheet implements ShareSheet {
  async share(text: string): Promise<ShareResultStatus> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unavailable';
    try {
      await navigator.share({ text });
      return 'success';
    } catch (e) {
      if (isCancel(e)) return 'dismissed';
      throw e;
    }
  }
}

export class FakeShareSheet implements ShareSheet {
  shared: string[] = [];
  result: ShareResultStatus | Error = 'success';
  async share(text: string): Promise<ShareResultStatus> {
    this.shared.push(text);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

let current: ShareSheet | undefined;
registerSingleton(() => (current = undefined));

export function shareSheet(): ShareSheet {
  return (current ??= Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new BrowserShareSheet());
}

export function setShareSheet(s: ShareSheet): void {
  current = s;
}
