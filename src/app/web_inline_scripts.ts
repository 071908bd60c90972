// The inline scripts the web app's pages run: the web frame's bridge and the article page's
// scripts. The content policy the Korvani server sends lets these run by their hashes (the web
// export writes them beside the build, scripts/lib/inline_script_hashes.ts) and no other.
import { webFrameBridge } from '../platform/web_view/web_view_port';
import { articlePageScript } from '../use_cases/article_page/logic/page_script';
import { spokenSentenceScript } from '../use_cases/article_page/logic/spoken_sentence_script';

export const webInlineScripts: readonly string[] = [
  webFrameBridge,
  articlePageScript,
  spokenSentenceScript,
];
