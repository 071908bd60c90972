// Keeps one crash report within the size the server stores for an item, so that one long stack
// or a flood of breadcrumbs never gets a whole batch refused.

/** One crash report as the telemetry endpoints of both backends take it. */
export interface CrashReport {
  fatal: boolean;
  message: string;
  stack?: string;
  reason?: string;
  logs?: string[];
  at: string;
}

/** Below the server's default limit for one item (64 KiB), with room for the JSON around it. */
export const maxCrashReportBytes = 60_000;

const maxMessageChars = 2_000;
const maxReasonChars = 1_000;
const maxStackChars = 16_000;
const maxLogChars = 1_000;
const cut = '…';

function clip(text: string, max: number): string {
  return text.length > max ? text.slice(0, max - cut.length) + cut : text;
}

// UTF-8 length by hand: not every JavaScript engine the app runs on has TextEncoder.
function utf8Length(text: string): number {
  let length = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    length += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return length;
}

function bytes(report: CrashReport): number {
  return utf8Length(JSON.stringify(report));
}

export function fitCrashReport(report: CrashReport, maxBytes = maxCrashReportBytes): CrashReport {
  const fitted: CrashReport = { ...report, message: clip(report.message, maxMessageChars) };
  if (report.reason !== undefined) fitted.reason = clip(report.reason, maxReasonChars);
  if (report.stack !== undefined) fitted.stack = clip(report.stack, maxStackChars);
  if (report.logs) fitted.logs = report.logs.map((line) => clip(line, maxLogChars));
  // The oldest breadcrumbs go first, then the far end of the stack.
  while (fitted.logs && fitted.logs.length > 0 && bytes(fitted) > maxBytes) {
    fitted.logs = fitted.logs.slice(1);
  }
  while (fitted.stack && fitted.stack.length > 200 && bytes(fitted) > maxBytes) {
    fitted.stack = clip(fitted.stack, Math.floor(fitted.stack.length / 2));
  }
  return fitted;
}
