/** A number of at most two digits as two: `7` as `07`, for clock times and dates. */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
