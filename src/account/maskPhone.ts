/**
 * Hides the middle of a phone for display: the first run of four digits that starts at index 6 or later becomes
 * "****" (+8613812345678 → +86138****5678). A phone without such a run is returned as it is.
 */
export function maskPhone(phone: string): string {
  const match = /\d{4}/.exec(phone.slice(6));
  if (!match) return phone;
  const start = 6 + match.index;
  return `${phone.slice(0, start)}****${phone.slice(start + 4)}`;
}
