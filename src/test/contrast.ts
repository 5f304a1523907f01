// WCAG's relative luminance and contrast ratio, for colours as 0xRRGGBB (alpha ignored).
export function luminance(rgb: number): number {
  const channel = (shift: number) => {
    const c = ((rgb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** "#rrggbb" or "rgb(r, g, b)" as 0xRRGGBB. */
export function parseColour(text: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(text.trim());
  if (hex?.[1]) return parseInt(hex[1], 16);
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/i.exec(text.trim());
  if (rgb) return (Number(rgb[1]) << 16) | (Number(rgb[2]) << 8) | Number(rgb[3]);
  throw new Error(`not a colour: ${text}`);
}
