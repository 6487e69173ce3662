import type { CustomKeyAndValue } from '@capacitor-firebase/crashlytics';
import { Capacitor } from '@capacitor/core';
import { settings } from './settings';

export interface CrashReport {
  message: string;
  stack?: string;
  reason?: string;
  fatal: boolean;
}

export interface CrashReporter {
  setEnabled(enabled: boolean): Promise<void>;
  setUserId(id: string): Promise<void>;
  record(report: CrashReport): Promise<void>;
}

/** Reports kept while collection is still off; the oldest go first past this. */
const MAX_UNSENT_REPORTS = 20;

/** The browser's reporter: posts each report to the local server's sink. */
export class HttpCrashReporter implements CrashReporter {
  private enabled = false;
  private userId = '';
  /**
   * A start-up that fails before collection is switched on (e.g. the remote
   * configuration fetch) still reports: such reports wait here until it is.
   */
  private unsent: { report: CrashReport; time: string }[] = [];
  constructor(private readonly url: string = settings.crashReportUrl) {}
  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    if (!enabled) return;
    const waiting = this.unsent;
    this.unsent = [];
    for (const w of waiting) await this.send(w.report, w.time);
  }
  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }
  async record(report: CrashReport): Promise<void> {
    const time = new Date().toISOString();
    if (!this.enabled) {
      this.unsent.push({ report, time });
      if (this.unsent.length > MAX_UNSENT_REPORTS) this.unsent.shift();
      return;
    }
    await this.send(report, time);
  }
  private async send(report: CrashReport, time: string): Promise<void> {
    try {
      await fetch(`${this.url}/report`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...report, userId: this.userId, time }),
        keepalive: true,
      });
    } catch {
      // A lost report must never break the caller.
    }
  }
}

export class FirebaseCrashReporter implements CrashReporter {
  async setEnabled(enabled: boolean): Promise<void> {
    const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
    await FirebaseCrashlytics.setEnabled({ enabled });
  }
  async setUserId(userId: string): Promise<void> {
    const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
    await FirebaseCrashlytics.setUserId({ userId });
  }
  async record(report: CrashReport): Promise<void> {
    try {
      const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
      // Keys of this report only: app-wide custom keys would tag the reports after it too.
      const keysAndValues: CustomKeyAndValue[] = [{ key: 'fatal', value: report.fatal, type: 'boolean' }];
      if (report.reason) keysAndValues.push({ key: 'reason', value: report.reason, type: 'string' });
      await FirebaseCrashlytics.recordException({
        message: report.reason ? `${report.reason}: ${report.message}` : report.message,
        keysAndValues,
      });
    } catch {
      // Reporting failures are not the caller's problem.
    }
  }
}

export class FakeCrashReporter implements CrashReporter {
  enabled = false;
  userId = '';
  reports: CrashReport[] = [];
  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }
  async record(report: CrashReport): Promise<void> {
    this.reports.push(report);
  }
}

export function createCrashReporter(): CrashReporter {
  return Capacitor.isNativePlatform() ? new FirebaseCrashReporter() : new HttpCrashReporter();
}
