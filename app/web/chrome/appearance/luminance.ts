// The one relative-luminance rule of the app (WCAG 2): every layer that picks a legible ink on a
// colour asks here, each with its own inks. For 8-bit channels the 0.03928 and 0.04045 knees give
// the same result, since no whole channel value lies between them.

export type RGB = readonly [number, number, number];

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of three 0..255 channels. */
export function relativeLuminance([r, g, b]: RGB): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The channels of a "#rrggbb" or "#rgb" colour; null for anything else. */
export function hexChannels(color: string): RGB | null {
  const text = String(color).trim();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  const parts = long ? long.slice(1) : short ? short.slice(1).map((digit) => digit + digit) : null;
  return parts ? (parts.map((part) => Number.parseInt(part, 16)) as unknown as RGB) : null;
}

/** Contrast ratio of two luminances. */
export function contrastRatio(first: number, second: number): number {
  const [light, dark] = first >= second ? [first, second] : [second, first];
  return (light + 0.05) / (dark + 0.05);
}
