// Cuts by characters, not UTF-16 units, so a name is never cut inside an
// emoji or another character outside the basic plane.
export function shortString(value: unknown, maxLength = 16): string {
  const text = value === null || value === undefined ? '' : String(value);
  const chars = Array.from(text);
  if (chars.length <= maxLength) return text;
  return chars.slice(0, maxLength).join('') + '...';
}

// 0.751 -> "76%". The product is taken as is, in double precision, so 0.07
// gives "8%" (100 * 0.07 is a hair above 7).
export function percent(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return '';
  return `${Math.ceil(100 * n)}%`;
}
