import { C, G, ON_GRADIENT } from './colors';

// WCAG 2 contrast of a colour drawn over an opaque ground.
type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [...hex.slice(1).map((part) => parseInt(part, 16)), 1] as Rgba;
  const rgba = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  return rgba.slice(1).map(Number) as Rgba;
}

function luminance(channels: number[]): number {
  const [r, g, b] = channels.map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(text: string, ground: string): number {
  const [r, g, b, a] = parse(text);
  const under = parse(ground);
  const drawn = [r, g, b].map((value, i) => value * a + under[i] * (1 - a));
  const [light, dark] = [luminance(drawn), luminance(under)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('contrast of our text colours', () => {
  it.each([
    ...[...G.primary, ...G.blue].map((ground) => ['dimInk', ground, ON_GRADIENT.dimInk]),
    ...[C.bg, C.card, ...G.card].map((ground) => ['textDim', ground, C.textDim]),
  ])('%s on %s reads at 4.5:1 or more', (_name, ground, text) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures as WCAG does: white on black 21:1, the light grey on the brand green under 2:1', () => {
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrast(C.textDim, G.primary[1])).toBeLessThan(2);
  });
});
