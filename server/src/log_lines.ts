// The server's log for a terminal: one short line per answered request, and one per other
// entry, instead of the logger's JSON. The JSON stays available (`KORVANI_LOG_FORMAT=json`).

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

interface Entry {
  level?: number;
  time?: number;
  reqId?: string | number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { type?: string; message?: string; stack?: string };
  [field: string]: unknown;
}

// What the logger adds to every entry, or what the short line already says.
const OMITTED = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'reqId',
  'msg',
  'req',
  'res',
  'err',
  'responseTime',
]);

function clock(time: number | undefined): string {
  return new Date(time ?? Date.now()).toISOString().slice(11, 19);
}

function extras(entry: Entry): string {
  const fields = Object.entries(entry)
    .filter(([name]) => !OMITTED.has(name))
    .map(([name, value]) => `${name}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  return fields.length ? ` ${fields.join(' ')}` : '';
}

// Requests seen coming in and not yet answered, by the logger's request id; bounded, so that
// requests that never complete cannot pile up.
const MAX_OPEN_REQUESTS = 1000;
export type OpenRequests = Map<string | number, string>;

/**
 * One log entry as the logger wrote it (a JSON line) → the line for a terminal, or none.
 * The logger writes a request twice, coming in (method and address) and answered (status and
 * time); the two become one line, written when the request is answered.
 */
export function textLine(json: string, open: OpenRequests = new Map()): string | undefined {
  let entry: Entry;
  try {
    entry = JSON.parse(json) as Entry;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const id = entry.reqId;
  if (entry.msg === 'incoming request' && id !== undefined && entry.req) {
    if (open.size >= MAX_OPEN_REQUESTS) open.delete(open.keys().next().value!);
    open.set(id, `${entry.req.method} ${entry.req.url}`);
    return undefined;
  }
  const time = clock(entry.time);
  if (entry.msg === 'request completed' && entry.res) {
    const request = (id !== undefined && open.get(id)) || 'request';
    if (id !== undefined) open.delete(id);
    const ms = entry.responseTime === undefined ? '' : ` ${Math.round(entry.responseTime)} ms`;
    return `${time} ${request} ${entry.res.statusCode}${ms}\n`;
  }
  const request =
    (entry.req ? `${entry.req.method} ${entry.req.url}` : undefined) ??
    (id !== undefined ? open.get(id) : undefined);
  const level = LEVELS[entry.level ?? 30] ?? String(entry.level);
  const during = request ? ` (${request})` : '';
  const error = entry.err ? `: ${entry.err.type ?? 'Error'}: ${entry.err.message ?? ''}` : '';
  return `${time} ${level} ${entry.msg ?? ''}${during}${error}${extras(entry)}\n`;
}

/** A destination for the logger that writes `textLine`s to `out`. */
export function textLogStream(out: { write(text: string): unknown } = process.stdout): {
  write(json: string): void;
} {
  const open: OpenRequests = new Map();
  return {
    write(json: string) {
      const line = textLine(json.trimEnd(), open);
      if (line) out.write(line);
    },
  };
}
