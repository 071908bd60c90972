import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Catalogue, readSeedArticles, syntheticArticles, validateArticle } from './catalogue.ts';
import { ownerOnly } from './database.ts';
import { checkIntegrity } from './integrity.ts';
import {
  DEFAULT_VOCABULARY_DIR,
  FIVE_LEVELS,
  KANJI_TABLE_FILE,
  readVocabulary,
  wordLevelJson,
} from './language/jlpt_lists.ts';
import {
  buildDictionary,
  DEFAULT_EDICT,
  DEFAULT_KANJIDIC,
  isStale,
} from './language/dictionary_build.ts';
import { LIVE_LINKS_PER_ACCOUNT, operatorBase, PasswordResets } from './password_reset.ts';
import { loadScriptLibrary } from './script_library.ts';
import { loadSecrets, loadSettings, serverRoot } from './settings.ts';
import { describeDatabase, openStorage } from './storage/engine.ts';
import { databaseStores } from './stores/index.ts';
import { compressWebApp } from './web_app.ts';

const REMOTE_KEYS = ['article_list_ad_spacing', 'affiliate_ads', 'affiliate_ads_css'];

const USAGE = `korvani server commands (settings from korvani.config.json and KORVANI_* variables):
  start                               run the server
  seed                                add the seed articles of the content folder that are missing
  add-articles --count N [--prefix P] [--newest ISO]
                                      add N made-up articles, one minute apart
  add-articles --stdin                add the articles of a JSON array read from standard input
  remote-config [get]                 print the remote values
  remote-config set <key> <value>     set one remote value
  telemetry [--limit N]               print the latest events, crash reports and user properties,
                                      and the stored size of each kind
  integrity                           check the database and the content; print what was found
                                      (exit status 1 when something is wrong)
  backup <file>                       write a consistent copy of the database, also while the
                                      server runs
  compress-web <dir>                  write .br and .gz copies beside an exported web app's files
  script-library                      print the script library's integrity value and write
                                      script_library.json
  dictionary build [--edict FILE] [--kanjidic FILE] [--out FILE] [--kanji-levels FILE]
          [--word-levels FILE] [--if-stale]
                                      build the dictionary file from EDICT and KANJIDIC (EUC-JP;
                                      by default Debian's edict and kanjidic) into --out (default
                                      the server's dictionary file); --kanji-levels also writes
                                      the kanji level table, --word-levels the app's table of
                                      the words by level; --if-stale builds only when the file
                                      is missing, of an older format or older than its sources
  publish FILE… [--level N1…N5] [--image FILE] [--author NAME] [--published ISO-8601]
          [--id ID] [--dry-run] [--target local|firebase]
                                      turn plain Japanese text (first line the title, paragraphs
                                      after blank lines, ｜漢字《かんじ》 to fix a reading) into an
                                      article with readings, level and pictures, on this server
                                      or (firebase) in KORVANI_FIREBASE_PROJECT's Firestore and
                                      Cloud Storage
  content check                       check every stored article against the content rules
  content levels [--held-out DIR] [--fit]
                                      the level estimate against the seed articles' own levels
                                      and against the texts of DIR (n3-name.txt: an N3 text);
                                      --fit fits the estimate's weights on the seeds again
  content words                       count the words of each seed article into its file
  api-paths                           print the prefixes of the paths the server answers itself
                                      (every other path at its address is the web app's)
  accounts reset-link EMAIL           print a one-time link that sets a new password for the
                                      account of EMAIL (for the reader, when no SMTP server is
                                      set); the link's address starts with the public base URL`;

/** The publishing commands load the analyser and the image library: only when they run. */
const publishing = () => import('./publishing/commands.ts');

/** Paths on the command line are the caller's, also when run through `npm --prefix server`. */
function callerPath(path: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

function dictionaryCommand(args: string[]): number {
  if (args[0] !== 'build') throw new Error('dictionary build [options]; see help');
  const edict = callerPath(option(args, '--edict') ?? DEFAULT_EDICT);
  const kanjidic = callerPath(option(args, '--kanjidic') ?? DEFAULT_KANJIDIC);
  const outOption = option(args, '--out');
  const out = outOption ? callerPath(outOption) : loadSettings().dictionaryFile;
  const kanjiLevels = option(args, '--kanji-levels');
  const wordLevels = option(args, '--word-levels');
  if (wordLevels) writeFileSync(callerPath(wordLevels), wordLevelJson(readVocabulary()));
  const lists = [
    KANJI_TABLE_FILE,
    ...FIVE_LEVELS.map((l) => join(DEFAULT_VOCABULARY_DIR, `${l.toLowerCase()}.csv`)),
  ];
  if (args.includes('--if-stale') && !kanjiLevels && !isStale(out, [edict, kanjidic, ...lists])) {
    process.stderr.write(`dictionary: ${out} is up to date\n`);
    return 0;
  }
  const tty = process.stderr.isTTY === true;
  buildDictionary({
    edict,
    kanjidic,
    out,
    kanjiLevels: kanjiLevels ? callerPath(kanjiLevels) : undefined,
    onProgress: (line, done) => {
      if (tty) process.stderr.write(`\r\x1b[Kdictionary: ${line}${done ? '\n' : ''}`);
      else process.stderr.write(`dictionary: ${line}\n`);
    },
  });
  return 0;
}

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

const write = (text: string): void => {
  process.stdout.write(text);
};

function out(value: unknown): void {
  process.stdout.write(JSON.stringify(value, null, 2) + '\n');
}

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  if (command === 'start') {
    await import('./main.ts');
    return -1;
  }
  if (command === 'script-library') {
    const library = loadScriptLibrary();
    const record = { path: library.path, integrity: library.integrity };
    writeFileSync(join(serverRoot, 'script_library.json'), JSON.stringify(record, null, 2) + '\n');
    process.stdout.write(library.integrity + '\n');
    return 0;
  }
  if (command === 'compress-web') {
    const dir = args[0];
    if (!dir) throw new Error('compress-web needs the folder of an exported web app');
    out({ compressed: await compressWebApp(dir) });
    return 0;
  }
  if (command === 'dictionary') return dictionaryCommand(args);
  const settings = loadSettings();
  const openCatalogue = async () => {
    const storage = await openStorage(settings);
    return {
      catalogue: new Catalogue(databaseStores(storage).catalogue),
      close: () => storage.close(),
    };
  };
  if (command === 'publish') {
    const { publishCommand } = await publishing();
    return publishCommand(args, settings, openCatalogue, write);
  }
  if (command === 'content' && args[0] === 'check') {
    const { contentCheckCommand } = await publishing();
    return contentCheckCommand(settings, openCatalogue, write);
  }
  if (command === 'content' && args[0] === 'levels') {
    const { contentLevelsCommand } = await publishing();
    return contentLevelsCommand(args.slice(1), settings, write);
  }
  if (command === 'content' && args[0] === 'words') {
    const { contentWordsCommand } = await publishing();
    return contentWordsCommand(settings, write);
  }
  const knownCommands = [
    'seed',
    'add-articles',
    'remote-config',
    'telemetry',
    'integrity',
    'backup',
    'api-paths',
    'accounts',
  ];
  if (!command || !knownCommands.includes(command)) {
    process.stderr.write(USAGE + '\n');
    return command === undefined || command === 'help' ? 0 : 2;
  }
  const storage = await openStorage(settings);
  const stores = databaseStores(storage);
  // Beside the answer on standard output, which stays one JSON value.
  const wrote = (): void => {
    process.stderr.write(`wrote ${describeDatabase(settings)}\n`);
  };
  /** The SQLite connection, for the commands that work on the SQLite file itself. */
  const sqliteOnly = () => {
    if (storage.sqlite === null) {
      throw new Error(
        `${command} works on the SQLite file; on PostgreSQL use its own tools (pg_dump, amcheck)`,
      );
    }
    return storage.sqlite;
  };
  try {
    const catalogue = new Catalogue(stores.catalogue);
    switch (command) {
      case 'seed': {
        const added = await catalogue.add(readSeedArticles(settings.contentDir));
        out({ added, total: await catalogue.count() });
        wrote();
        return 0;
      }
      case 'add-articles': {
        let articles;
        if (args.includes('--stdin')) {
          const parsed: unknown = JSON.parse(readFileSync(0, 'utf8'));
          if (!Array.isArray(parsed))
            throw new Error('standard input must hold a JSON array of articles');
          articles = parsed.map((a, i) => validateArticle(a, `article ${i}`));
        } else {
          const count = Number(option(args, '--count'));
          if (!Number.isInteger(count) || count < 1 || count > 1_000_000)
            throw new Error('--count N is required');
          const newestText = option(args, '--newest');
          const newest = newestText ? new Date(newestText) : undefined;
          if (newest && Number.isNaN(newest.getTime()))
            throw new Error('--newest must be a date-time');
          articles = syntheticArticles(count, { newest, prefix: option(args, '--prefix') });
        }
        const added = await catalogue.add(articles);
        out({ added, ids: articles.map((a) => a.id) });
        wrote();
        return 0;
      }
      case 'remote-config': {
        if (args[0] === 'set') {
          const [, key, value] = args;
          if (!key || !REMOTE_KEYS.includes(key) || value === undefined) {
            throw new Error(
              `remote-config set <key> <value>, key one of ${REMOTE_KEYS.join(', ')}`,
            );
          }
          if (key === 'article_list_ad_spacing' && !/^-?\d+$/.test(value)) {
            throw new Error('article_list_ad_spacing is a whole number');
          }
          if (key === 'affiliate_ads' && value !== '') {
            const parsed: unknown = JSON.parse(value);
            if (!Array.isArray(parsed) || !parsed.every((s) => typeof s === 'string')) {
              throw new Error('affiliate_ads is a JSON array of HTML snippets');
            }
          }
          await stores.remoteValues.set(key, value);
          wrote();
        } else if (args[0] !== undefined && args[0] !== 'get') {
          throw new Error('remote-config [get] | remote-config set <key> <value>');
        }
        out(await stores.remoteValues.all());
        return 0;
      }
      case 'telemetry': {
        const limit = Number(option(args, '--limit') ?? 20);
        if (!Number.isInteger(limit) || limit < 1)
          throw new Error('--limit is a positive whole number');
        const latest = await stores.telemetry.latest(limit);
        out({ ...latest, sizes: await stores.telemetry.sizes() });
        return 0;
      }
      case 'api-paths': {
        const { buildApp } = await import('./app.ts');
        // Built, never started: its log would only mix with the answer on standard output.
        const { app, apiPrefixes } = await buildApp(
          { ...settings, logLevel: 'silent' },
          loadSecrets(settings.secretsFile),
          stores,
        );
        await app.ready();
        out(apiPrefixes());
        await app.close();
        return 0;
      }
      case 'integrity': {
        const report = checkIntegrity(sqliteOnly(), settings);
        out(report);
        return report.ok ? 0 : 1;
      }
      case 'backup': {
        const target = args[0];
        if (!target) throw new Error('backup <file>');
        const file = resolve(target);
        if (existsSync(file)) throw new Error(`${file} exists; name a new file`);
        // Made first, readable by the owner only; then SQLite's online backup fills it with a
        // consistent copy while other connections keep writing.
        const db = sqliteOnly();
        ownerOnly(file);
        await db.backup(file);
        chmodSync(file, 0o600);
        out({ backup: file, bytes: statSync(file).size, of: describeDatabase(settings) });
        return 0;
      }
      case 'accounts': {
        const email = args[1];
        if (args[0] !== 'reset-link' || !email) throw new Error('accounts reset-link EMAIL');
        const resets = new PasswordResets(stores.passwordResets, stores.accounts, {
          linkMinutes: settings.resetLinkMinutes,
          mailer: null,
          onSendFailure: () => {},
        });
        const made = await resets.link(email, operatorBase(settings));
        if (made === null) {
          throw new Error(
            `no e-mail account has the address ${email}, or it has ${LIVE_LINKS_PER_ACCOUNT} links out already`,
          );
        }
        process.stdout.write(
          `${made.link}\n(works once, for ${settings.resetLinkMinutes} minutes; hand it to the reader only)\n`,
        );
        wrote();
        return 0;
      }
    }
    return 2;
  } finally {
    await storage.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exitCode = code;
  },
  (error: Error) => {
    process.stderr.write(`error: ${error.message}\n`);
    process.exitCode = 1;
  },
);
