/**
 * An element's line height in pixels. Browsers resolve a unitless line height to pixels; a layout
 * that leaves it as the number (jsdom) gets it multiplied by the font size; "normal" gets `fallback`.
 */
export function lineHeightPx(element: Element, fallback: number): number {
  const style = getComputedStyle(element);
  const value = parseFloat(style.lineHeight);
  if (!Number.isFinite(value) || value <= 0) return fallback;
  if (/^[\d.]+$/.test(style.lineHeight.trim())) return value * (parseFloat(style.fontSize) || 16);
  return value;
}
