// Article images live in the folder articleImages; their thumbnails in articleImages/thumbnails
// with "_364x204" before the extension (the folder separators are URL-encoded).
let replaceUrl: RegExp | undefined;

function pattern(): RegExp {
  replaceUrl ??= /articleImages%2F([^\.]*)(\.png|\.jpg)/gi;
  return replaceUrl;
}

export function getThumbnailUrl(url: string): string {
  return url.replace(
    pattern(),
    (_match, name: string, extension: string) =>
      `articleImages%2Fthumbnails%2F${name}_364x204${extension}`,
  );
}
