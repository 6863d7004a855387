// Number texts the app shows and speaks.

/** pH with one decimal and a point, halves upward: 6.25 → "6.3". */
export function formatPh(ph: number): string {
  return (Math.floor(ph * 10 + 0.5) / 10).toFixed(1);
}
