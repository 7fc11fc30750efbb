/** Dates travel as "2026-12-20 14:05:00", Tehran wall-clock time. */

const formatter = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export function formatDate(ms: number): string {
  // Keyed by part type, the separators collapse into one unused `literal` entry, so locale
  // punctuation never reaches the result: 2026-12-20T10:00:00Z gives "2026-12-20 13:30:00".
  const parts = Object.fromEntries(formatter.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
