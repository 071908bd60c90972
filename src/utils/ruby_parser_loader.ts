// The ruby parser, with the HTML parser under it, loaded when the first article needs it
// rather than with the start of the app; every caller shares the one load.
import type { RubyParser } from './ruby_parser';

let loading: Promise<typeof RubyParser> | undefined;

export function loadRubyParser(): Promise<typeof RubyParser> {
  loading ??= import('./ruby_parser').then(
    (module) => module.RubyParser,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
