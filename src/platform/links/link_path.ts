// The path part of a link address, for every form a link reaches the app in:
//   https://korvani.app/articles/abc    -> /articles/abc
//   korvani://articles/abc              -> /articles/abc   (the "host" is the first segment)
//   korvani:///articles/abc             -> /articles/abc
//   exp://192.168.1.2:8081/--/articles/abc -> /articles/abc (development builds)
// Query and fragment are dropped.
export function linkPath(url: string): string {
  const withoutTail = url.replace(/[?#].*$/, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/.exec(withoutTail);
  if (!scheme) return withoutTail;
  const [, name, rest] = scheme;
  const lowerName = name.toLowerCase();
  const devMarker = rest.indexOf('/--/');
  if (devMarker >= 0) return rest.slice(devMarker + 3);
  if (!rest.startsWith('//')) return rest.startsWith('/') ? rest : `/${rest}`;
  const afterSlashes = rest.slice(2);
  if (
    lowerName === 'http' ||
    lowerName === 'https' ||
    lowerName === 'exp' ||
    lowerName === 'exps'
  ) {
    const slash = afterSlashes.indexOf('/');
    return slash < 0 ? '/' : afterSlashes.slice(slash);
  }
  return afterSlashes.startsWith('/') ? afterSlashes : `/${afterSlashes}`;
}
