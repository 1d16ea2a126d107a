export function sorted(values) {
  return values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
}

export function median(values) {
  const s = sorted(values);
  if (s.length === 0) return undefined;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

// Nearest rank: with 7 runs the 90th percentile is the slowest run, which is what a user would meet.
export function p90(values) {
  const s = sorted(values);
  if (s.length === 0) return undefined;
  return s[Math.min(s.length - 1, Math.ceil(0.9 * s.length) - 1)];
}
