/**
 * Sizes in the app's units as CSS lengths. "rpx" is 1/750 of the app's width; the app root sets
 * it as the custom property `--rpx`, so "42rpx" becomes `calc(42 * var(--rpx))`. Other lengths
 * ("60vh", "auto", "12px") pass unchanged, and a list such as a padding ("40rpx 30rpx") is
 * converted part by part. A bare number is taken as px.
 */
export function cssLength(value: string | number | undefined | null): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}px` : '';
  return value
    .trim()
    .split(/\s+/)
    .map((part) => {
      const rpx = /^(-?\d*\.?\d+)rpx$/.exec(part);
      return rpx ? `calc(${rpx[1]} * var(--rpx))` : part;
    })
    .join(' ');
}

/** Pixels of an rpx amount for the current window width (for code that needs a number). */
export function rpxToPx(rpx: number, windowWidth: number): number {
  return (rpx * windowWidth) / 750;
}
