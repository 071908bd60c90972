// What the parser benchmark bundles: the app's ruby parser and the long article, with parse5
// left as the package's own ES module, so both sides run as native modules in plain node.
export { RubyParser } from '../src/utils/ruby_parser';
export { longArticle } from './long_article';
