// Crash reports over HTTP: records are batched to the Korvani server's /telemetry/v1/crashes (or,
// on the firebase backend, to the functions' telemetryEndpoint-crashes, which takes the same
// format), each carrying the breadcrumbs logged before it and the account's identity token.
import { korvaniServerUrl } from '../../settings/deployment_settings';
import { currentIdentityToken } from '../identity_token/identity_token';
import { TelemetryQueue, type TelemetryQueueOptions } from '../telemetry_queue/telemetry_queue';
import { errorText, type CrashReporter, type ErrorRecord } from './crash_reporter_port';
import { fitCrashReport, type CrashReport } from './fit_crash_report';

const breadcrumbLimit = 64;

type QueueTuning = Omit<TelemetryQueueOptions<never>, 'url' | 'body' | 'headers'>;

export class HttpCrashReporter implements CrashReporter {
  private enabled = false;
  private readonly breadcrumbs: string[] = [];
  private readonly reports: TelemetryQueue<CrashReport>;

  constructor(
    serverUrl: () => string = korvaniServerUrl,
    tuning: QueueTuning = {},
    path = '/telemetry/v1/crashes',
  ) {
    this.reports = new TelemetryQueue<CrashReport>({
      ...tuning,
      url: () => `${serverUrl()}${path}`,
      body: (reports) => ({ reports }),
      headers: async (): Promise<Record<string, string>> => {
        const token = await currentIdentityToken();
        return token ? { Authorization: `Bearer ${token}` } : {};
      },
    });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError({ error, stack, reason, fatal }: ErrorRecord): Promise<void> {
    if (!this.enabled) return;
    const report: CrashReport = { fatal, message: errorText(error), at: new Date().toISOString() };
    if (stack) report.stack = String(stack);
    if (reason !== undefined) report.reason = reason;
    if (this.breadcrumbs.length > 0) report.logs = [...this.breadcrumbs];
    this.reports.enqueue(fitCrashReport(report));
  }

  async log(message: string): Promise<void> {
    this.breadcrumbs.push(message);
    if (this.breadcrumbs.length > breadcrumbLimit) this.breadcrumbs.shift();
  }

  /** Resolves once every record so far has reached the server. */
  flushed(): Promise<void> {
    return this.reports.whenIdle();
  }
}
