import { fitCrashReport, maxCrashReportBytes, type CrashReport } from './fit_crash_report';

const size = (report: CrashReport) => new TextEncoder().encode(JSON.stringify(report)).length;
const base: CrashReport = { fatal: true, message: 'Error: boom', at: '2026-12-19T10:00:00.000Z' };

describe('fitCrashReport', () => {
  it('leaves an ordinary report as it is', () => {
    const report = { ...base, stack: 'at a\nat b', reason: 'why', logs: ['one', 'two'] };
    expect(fitCrashReport(report)).toEqual(report);
  });

  it.each([
    ['a huge stack', { ...base, stack: 'x'.repeat(500_000) }],
    ['many long multibyte breadcrumbs', { ...base, logs: Array(64).fill('漢'.repeat(5_000)) }],
    [
      'everything at once',
      {
        ...base,
        message: 'm'.repeat(100_000),
        reason: 'r'.repeat(100_000),
        stack: '字'.repeat(100_000),
        logs: Array(64).fill('記'.repeat(2_000)),
      },
    ],
  ])(
    'keeps %s under the item size, keeping the newest breadcrumbs',
    (_name, report: CrashReport) => {
      const fitted = fitCrashReport(report);
      expect(size(fitted)).toBeLessThanOrEqual(maxCrashReportBytes);
      expect(fitted.message.startsWith(report.message.slice(0, 100))).toBe(true);
      if (report.logs && fitted.logs && fitted.logs.length > 0) {
        expect(fitted.logs[fitted.logs.length - 1]).toBe(
          fitCrashReport({ ...base, logs: [report.logs[report.logs.length - 1]] }).logs![0],
        );
      }
    },
  );
});
