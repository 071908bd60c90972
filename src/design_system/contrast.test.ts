import { contrastRatio, requiredContrast } from './contrast';
import { textPairings } from './text_colours';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#D6D6D6', '#FFFFFF', 1.45],
    ['#FFFFFF', '#FF9C62', 2.06],
    ['#FD6602', '#FFFFFF', 2.97],
    ['#123456', '#123456', 1],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => contrastRatio('white', '#000000')).toThrow('not a #RRGGBB colour');
  });
});

describe('requiredContrast', () => {
  it.each([
    [12, false, 4.5],
    [18.66, false, 4.5],
    [18.66, true, 3],
    [18, true, 4.5],
    [24, false, 3],
  ])('%d px (bold %s) needs %d:1', (size, bold, ratio) => {
    expect(requiredContrast(size, bold)).toBe(ratio);
  });
});

describe('the light theme', () => {
  it.each(textPairings.map((p) => [p.use, p] as const))('%s meets AA', (_use, pairing) => {
    const ratio = contrastRatio(pairing.foreground, pairing.background);
    expect(ratio).toBeGreaterThanOrEqual(requiredContrast(pairing.fontSize, pairing.bold));
  });
});
