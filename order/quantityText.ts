/** A count or quantity as a plain number (2, 0.5, 2.5), without float noise such as 0.30000000000000004. */
export function formatQuantity(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return String(Math.round(value * 1000) / 1000);
}
