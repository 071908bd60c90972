// Removes simple ruby markup, keeping the base text: <ruby>漢字<rt>かんじ</rt></ruby> gives 漢字.
const simpleRuby = /<ruby>([^<]+)<rt>[^<]+<\/rt><\/ruby>/g;

export function stripRubies(s: string): string {
  return s.replace(simpleRuby, (_match, base: string) => base);
}
