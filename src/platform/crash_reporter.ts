import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';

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

/** The browser's reporter: posts each report to the local server's sink. */
export class HttpCrashReporter implements CrashReporter {
  private enabled = false;
  private userId = '';
  constructor(private readonly url: string = settings.crashReportUrl) {}
  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }
  async record(report: CrashReport): Promise<void> {
    if (!this.enabled) return;
    try {
      await fetch(`${this.url}/report`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...report, userId: this.userId, time: new Date().toISOString() }),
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
      await FirebaseCrashlytics.setCustomKey({ key: 'fatal', value: report.fatal, type: 'boolean' });
      if (report.reason)
        await FirebaseCrashlytics.setCustomKey({ key: 'reason', value: report.reason, type: 'string' });
      await FirebaseCrashlytics.recordException({
        message: report.reason ? `${report.reason}: ${report.message}` : report.message,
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
