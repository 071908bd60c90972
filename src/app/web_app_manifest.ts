// What makes the web build an installable app: its web manifest and icons (written beside the
// export by scripts/lib/installable_web_app.ts) and the name of its service worker script.
import { ColorTheme } from '../design_system/color_theme';

/** The service worker's script, at the root of the site so that it may control every page. */
export const WORKER_SCRIPT = 'service_worker.js';

export interface WebAppIcon {
  file: string;
  size: number;
  purpose: 'any' | 'maskable';
}

/** The sizes browsers ask for: 192 and 512 to install, a maskable one, Apple's 180. */
export const WEB_APP_ICONS: readonly WebAppIcon[] = [
  { file: 'icons/icon_180.png', size: 180, purpose: 'any' },
  { file: 'icons/icon_192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon_512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon_maskable_512.png', size: 512, purpose: 'maskable' },
];

export function webAppManifest() {
  return {
    id: '/',
    name: 'Korvani',
    short_name: 'Korvani',
    description: 'Graded Japanese articles with furigana and a dictionary at a tap',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone' as const,
    orientation: 'portrait' as const,
    theme_color: ColorTheme.themePrimary,
    background_color: ColorTheme.splashBackground,
    icons: WEB_APP_ICONS.map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}
