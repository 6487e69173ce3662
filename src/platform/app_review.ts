import { Capacitor } from '@capacitor/core';
import { settings } from './settings';
import { registerSingleton } from './registry';

/** The app's page in the store: its listing, and the place to write a review. */
export interface StoreReview {
  openStoreListing(): Promise<void>;
  openReviewForm(): Promise<void>;
}

/** The device's store on the app-review plugin (Android opens the listing, where the review form is). */
export class CapacitorStoreReview implements StoreReview {
  private async plugin() {
    return (await import('@capawesome/capacitor-app-review')).AppReview;
  }
  async openStoreListing(): Promise<void> {
    await (await this.plugin()).openAppStore();
  }
  async openReviewForm(): Promise<void> {
    await (await this.plugin()).openAppStore();
  }
}

/** The browser opens the store's web pages in a new tab. */
export class BrowserStoreReview implements StoreReview {
  constructor(
    private readonly listingUrl = settings.storeUrl,
    private readonly reviewUrl = settings.storeReviewUrl,
  ) {}
  async openStoreListing(): Promise<void> {
    window.open(this.listingUrl, '_blank', 'noopener');
  }
  async openReviewForm(): Promise<void> {
    window.open(this.reviewUrl, '_blank', 'noopener');
  }
}

export class FakeStoreReview implements StoreReview {
  calls: ('listing' | 'review')[] = [];
  fail: Error | undefined;
  async openStoreListing(): Promise<void> {
    this.calls.push('listing');
    if (this.fail) throw this.fail;
  }
  async openReviewForm(): Promise<void> {
    this.calls.push('review');
    if (this.fail) throw this.fail;
  }
}

let current: StoreReview | undefined;
registerSingleton(() => (current = undefined));

export function storeReview(): StoreReview {
  return (current ??= Capacitor.isNativePlatform() ? new CapacitorStoreReview() : new BrowserStoreReview());
}

export function setStoreReview(s: StoreReview): void {
  current = s;
}
