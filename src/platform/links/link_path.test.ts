/*
 * Checks linkPath against a table of web, custom-scheme, development and bare-path addresses,
 * including a missing path and a dropped query and fragment.
 */
import { linkPath } from './link_path';

describe('linkPath', () => {
  it.each([
    ['https://korvani.app/articles/abc', '/articles/abc'],
    ['https://korvani.app', '/'],
    ['http://127.0.0.1:8080/article-list?x=1#top', '/article-list'],
    ['korvani://articles/abc', '/articles/abc'],
    ['korvani:///articles/abc', '/articles/abc'],
    ['exp://192.168.1.2:8081/--/articles/abc', '/articles/abc'],
    ['/articles/abc', '/articles/abc'],
  ])('%s -> %s', (url, path) => {
    expect(linkPath(url)).toBe(path);
  });
});
