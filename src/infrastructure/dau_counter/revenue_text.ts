// The revenue amount as the usage-report server expects it: the shortest decimal that reads back
// as the same number, always with a fractional part ("0.0", "0.0012", "12.5"); below one
// millionth and from 1e21 up in exponent form ("1e-7", "1e+21"), as String() writes them.

export function revenueText(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  if (Object.is(amount, -0)) return '-0.0';
  const s = String(amount);
  return s.includes('.') || s.includes('e') ? s : `${s}.0`;
}
