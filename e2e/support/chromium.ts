// How the journeys launch Debian's Chromium (found on PATH; never a downloaded browser).
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { LaunchOptions } from '@playwright/test';

function chromiumPath(): string {
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    throw new Error('Debian chromium is not installed: apt-get install -y chromium fonts-noto-cjk');
  }
}

/** Every journey's Chromium. */
export function chromiumLaunchOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    // Playwright adds --no-sandbox itself. The rest keeps Chromium off the network it would
    // otherwise call on its own (updates, sync, field trials) on a machine without internet.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The article's frame is sandboxed without its own origin, and Chromium puts such a
      // frame in a process of its own. Under the phone emulation (deviceScaleFactor 2 on a
      // screen of scale 1) the browser then routes input for a while after such a frame is
      // made as if the frame's area were in device pixels: a tap at (362, 816) on the action
      // bar under the frame reached the frame at (181, 352), and a tap on a word reached the
      // picture above it. Without the emulation, or with the frame in the page's process,
      // every tap lands where it is aimed. The frame keeps its sandbox and opaque origin in
      // the page's process, so what the journeys check of it still holds.
      '--disable-features=IsolateSandboxedIframes',
    ],
  };
}

/**
 * The run's speech home: the one scripts/test.sh made, or, for a journey run on its own, one made
 * here by the same script.
 */
function speechHome(): string {
  const given = process.env.KORVANI_E2E_SPEECH_HOME;
  if (given && fs.existsSync(path.join(given, '.libao'))) return given;
  try {
    execSync('command -v speech-dispatcher', { shell: '/bin/sh', stdio: 'ignore' });
  } catch {
    throw new Error(
      'The read-aloud journeys need speech-dispatcher: apt-get install -y speech-dispatcher ' +
        'speech-dispatcher-espeak-ng espeak-ng (scripts/test.sh installs them)',
    );
  }
  const home = execSync(
    'source scripts/lib/speech_voices.sh && prepare_speech_home && printf %s "$KORVANI_E2E_SPEECH_HOME"',
    { cwd: path.resolve(__dirname, '../..'), shell: '/bin/bash', encoding: 'utf8' },
  );
  process.env.KORVANI_E2E_SPEECH_HOME = home;
  return home;
}

/**
 * Chromium with the real voices of speech-dispatcher, configured in the run's speech home
 * (scripts/lib/speech_voices.sh), which plays to no sound device. Each test worker (a process
 * of its own, which launches its own Chromium) gets a runtime folder of its own in that home,
 * and so a speech server of its own: one shared server would let one browser's utterances cut
 * another's short.
 */
export function speakingChromiumLaunchOptions(): LaunchOptions {
  const home = speechHome();
  const options = chromiumLaunchOptions();
  return {
    ...options,
    args: [...(options.args ?? []), '--enable-speech-dispatcher'],
    env: {
      ...(process.env as Record<string, string>),
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, '.config'),
      XDG_RUNTIME_DIR: fs.mkdtempSync(path.join(home, 'runtime-')),
    },
  };
}
