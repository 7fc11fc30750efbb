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

/** The last few seconds written, since every request asks for the same few (formatting is slow). */
const written = new Map<number, string>();

export function formatDate(ms: number): string {
  const second = Math.floor(ms / 1000);
  let text = written.get(second);
  if (text === undefined) {
    if (written.size >= 16) written.clear();
    written.set(second, (text = formatSecond(second * 1000)));
  }
  return text;
}

function formatSecond(ms: number): string {
  const parts = Object.fromEntries(formatter.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
