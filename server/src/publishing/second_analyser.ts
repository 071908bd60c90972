// The second analyser of the publisher: Debian's MeCab with UniDic (the dictionary of contemporary
// written Japanese), run as one long-lived child process. It is started without a shell, with its
// arguments as an array; text goes in on its standard input one line per piece, and it answers
// each line with its words and an EOS line. A batch that takes too long kills the process (the
// next batch starts another); without MeCab or UniDic, publishing reads with kuromoji alone.
import { type ChildProcessWithoutNullStreams, spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { toHiragana } from 'wanakana';

/** Where Debian's unidic-mecab puts the compiled dictionary. */
export const DEBIAN_UNIDIC = '/var/lib/mecab/dic/unidic';
/** The Debian packages of the second analyser. */
export const SECOND_ANALYSER_PACKAGES = ['mecab', 'unidic-mecab'] as const;

/** One word as the second analyser cut it, placed in the line it was given. */
export interface AnalysedWord {
  surface: string;
  /** [start, end) in the line, in UTF-16 units. */
  start: number;
  end: number;
  /** UniDic's first part-of-speech field (名詞, 動詞, 補助記号 …). */
  pos: string;
  /** The word's reading in hiragana, as written (は stays は); '' when UniDic does not know it. */
  reading: string;
  /** The dictionary form as written (行っ → 行く). */
  base: string;
}

export interface SecondAnalyser {
  readonly name: string;
  /** The words of each line; null when the analyser failed on the batch (the caller goes on alone). */
  analyse(lines: readonly string[]): Promise<AnalysedWord[][] | null>;
  close(): void;
}

/** Where the analyser is looked for: the MeCab program and the UniDic folder. */
export interface SecondAnalyserPlace {
  command: string;
  dictionary: string;
}

export function secondAnalyserPlace(
  env: Record<string, string | undefined> = process.env,
): SecondAnalyserPlace {
  return { command: env.KORVANI_MECAB ?? 'mecab', dictionary: env.KORVANI_UNIDIC ?? DEBIAN_UNIDIC };
}

/** The program named, as found on PATH (a name with a slash is taken as it is); null if none. */
function onPath(command: string, env: Record<string, string | undefined>): string | null {
  const candidates = command.includes('/')
    ? [command]
    : (env.PATH ?? '')
        .split(delimiter)
        .filter((dir) => dir)
        .map((dir) => join(dir, command));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Whether MeCab and the compiled UniDic are both there. */
export function secondAnalyserInstalled(
  place: SecondAnalyserPlace,
  env: Record<string, string | undefined> = process.env,
): boolean {
  return onPath(place.command, env) !== null && existsSync(join(place.dictionary, 'sys.dic'));
}

/** A batch gets this long, plus a little per character, before the process is stopped. */
const BATCH_TIMEOUT_MS = 10_000;
const TIMEOUT_PER_CHARACTER_MS = 5;
/** MeCab's own input buffer is 8,192 bytes a line; longer lines are never sent. */
const MAX_LINE_BYTES = 8000;

/** No system-wide settings (a user dictionary named there would change the readings). */
const FORMAT = [
  '-r',
  '/dev/null',
  '-O',
  '',
  '--node-format=%m\\t%f[0]\\t%f[20]\\t%f[10]\\n',
  '--unk-format=%m\\t%f[0]\\t\\t%m\\n',
  '--bos-format=',
  '--eos-format=EOS\\n',
];

interface Batch {
  lines: string[];
  answered: AnalysedWord[][];
  current: string[];
  resolve(result: AnalysedWord[][] | null): void;
  timer: NodeJS.Timeout;
}

/** MeCab's lines of one input line, placed in it: null when a word is not found where expected. */
export function placeWords(line: string, output: readonly string[]): AnalysedWord[] | null {
  const words: AnalysedWord[] = [];
  let at = 0;
  for (const row of output) {
    const [surface = '', pos = '', kana = '', base = ''] = row.split('\t');
    const start = line.indexOf(surface, at);
    // MeCab drops the spaces between words, nothing else.
    if (!surface || start < 0 || line.slice(at, start).trim() !== '') return null;
    at = start + surface.length;
    words.push({
      surface,
      start,
      end: at,
      pos,
      reading: kana && kana !== '*' ? toHiragana(kana, { passRomaji: true }) : '',
      base: base && base !== '*' ? base : surface,
    });
  }
  return line.slice(at).trim() === '' ? words : null;
}

class MecabProcess implements SecondAnalyser {
  readonly name = 'UniDic';
  private child: ChildProcessWithoutNullStreams | null = null;
  private readonly queue: Batch[] = [];
  private pending = '';

  constructor(
    private readonly place: SecondAnalyserPlace,
    private readonly timeoutMs: number,
  ) {}

  private start(): ChildProcessWithoutNullStreams {
    const child = spawn(this.place.command, ['-d', this.place.dictionary, ...FORMAT], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { PATH: process.env.PATH ?? '', LANG: 'C.UTF-8' },
    });
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => this.read(chunk));
    // Its complaints are not the editor's business; they end the batch through its exit.
    child.stderr.resume();
    child.stdin.on('error', () => this.stop());
    child.on('error', () => this.stop());
    child.on('exit', () => {
      if (this.child === child) this.stop();
    });
    this.child = child;
    return child;
  }

  /** Ends the process and every batch waiting on it (they answer null). */
  private stop(): void {
    const child = this.child;
    this.child = null;
    this.pending = '';
    if (child && child.exitCode === null) child.kill('SIGKILL');
    for (const batch of this.queue.splice(0)) {
      clearTimeout(batch.timer);
      batch.resolve(null);
    }
  }

  private read(chunk: string): void {
    this.pending += chunk;
    let newline: number;
    while ((newline = this.pending.indexOf('\n')) >= 0) {
      const row = this.pending.slice(0, newline);
      this.pending = this.pending.slice(newline + 1);
      const batch = this.queue[0];
      if (!batch) continue;
      if (row !== 'EOS') {
        batch.current.push(row);
        continue;
      }
      const line = batch.lines[batch.answered.length] as string;
      const words = placeWords(line, batch.current);
      batch.current = [];
      if (!words) {
        // Out of step with its input: nothing more it says can be trusted.
        this.stop();
        return;
      }
      batch.answered.push(words);
      if (batch.answered.length === batch.lines.length) {
        this.queue.shift();
        clearTimeout(batch.timer);
        batch.resolve(batch.answered);
      }
    }
    this.idle();
  }

  /** A process waiting for work keeps no command from ending. */
  private idle(): void {
    const child = this.child;
    if (!child) return;
    const busy = this.queue.length > 0;
    const handles = [child, child.stdin, child.stdout, child.stderr] as unknown as {
      ref?(): void;
      unref?(): void;
    }[];
    for (const handle of handles) {
      if (busy) handle.ref?.();
      else handle.unref?.();
    }
  }

  analyse(lines: readonly string[]): Promise<AnalysedWord[][] | null> {
    // A line break would start another line; the spaces that replace them are skipped.
    const sent = lines.map((line) => line.replace(/[\r\n]/g, ' '));
    if (sent.length === 0) return Promise.resolve([]);
    if (sent.some((line) => Buffer.byteLength(line) > MAX_LINE_BYTES)) return Promise.resolve(null);
    return new Promise((resolve) => {
      const child = this.child ?? this.start();
      const characters = sent.reduce((sum, line) => sum + line.length, 0);
      const timer = setTimeout(
        () => this.stop(),
        this.timeoutMs + characters * TIMEOUT_PER_CHARACTER_MS,
      );
      this.queue.push({ lines: sent, answered: [], current: [], resolve, timer });
      this.idle();
      child.stdin.write(sent.map((line) => line + '\n').join(''));
    });
  }

  close(): void {
    const child = this.child;
    this.child = null;
    this.stop();
    child?.stdin.end();
  }
}

/** A second analyser of its own (the publisher shares one: sharedSecondAnalyser). */
export function startSecondAnalyser(
  place: SecondAnalyserPlace,
  timeoutMs: number = BATCH_TIMEOUT_MS,
): SecondAnalyser {
  return new MecabProcess(place, timeoutMs);
}

let shared: { key: string; analyser: SecondAnalyser | null } | null = null;
let toldAlone = false;

/**
 * The process's one second analyser, started on first use; null when MeCab or UniDic is not
 * installed (publishing then reads with kuromoji alone).
 */
export function sharedSecondAnalyser(
  env: Record<string, string | undefined> = process.env,
): SecondAnalyser | null {
  const place = secondAnalyserPlace(env);
  const key = `${place.command}\0${place.dictionary}`;
  if (shared?.key !== key) {
    shared?.analyser?.close();
    shared = {
      key,
      analyser: secondAnalyserInstalled(place, env) ? startSecondAnalyser(place) : null,
    };
  }
  return shared.analyser;
}

/** What reads the text, for the editor: said once per process when the second analyser is missing. */
export function aloneNotice(env: Record<string, string | undefined> = process.env): string | null {
  if (sharedSecondAnalyser(env) || toldAlone) return null;
  toldAlone = true;
  const { dictionary } = secondAnalyserPlace(env);
  return (
    `readings from kuromoji alone: MeCab with UniDic (${dictionary}) is not installed ` +
    `(Debian packages ${SECOND_ANALYSER_PACKAGES.join(', ')})`
  );
}

/**
 * Installs Debian's MeCab and UniDic for the publish command, once, with a message: as root, or
 * through sudo. Only Debian's own folder is installed into; a folder named by KORVANI_UNIDIC is
 * the editor's. Answers whether the analyser is there afterwards.
 */
export function installSecondAnalyser(
  out: (text: string) => void,
  env: Record<string, string | undefined> = process.env,
): boolean {
  const place = secondAnalyserPlace(env);
  if (secondAnalyserInstalled(place, env)) return true;
  if (place.dictionary !== DEBIAN_UNIDIC || env.KORVANI_MECAB !== undefined) return false;
  if (onPath('apt-get', env) === null) return false;
  out(
    `installing ${SECOND_ANALYSER_PACKAGES.join(' and ')} (UniDic, about 1 GB to download, ` +
      `5 GB installed), the second analyser of the readings; this happens once\n`,
  );
  const root = process.getuid?.() === 0;
  const run = (args: string[]): boolean => {
    const [command, ...rest] = root ? args : ['sudo', ...args];
    const done = spawnSync(command as string, rest, {
      stdio: ['inherit', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return done.status === 0;
  };
  const installed =
    run(['apt-get', 'update', '-qq']) &&
    run(['apt-get', 'install', '-y', '-qq', ...SECOND_ANALYSER_PACKAGES]) &&
    secondAnalyserInstalled(place, env);
  if (!installed) out('the second analyser could not be installed\n');
  shared = null;
  return installed;
}
