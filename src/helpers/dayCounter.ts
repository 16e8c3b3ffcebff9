// The day counters ("user_last_liked", "user_last_bouquet") store the phone's
// local time as text, "YYYY-MM-DD hh:mm:ss.fraction" with no zone. Records
// written by earlier builds carry six fraction digits (microseconds), ours
// carry three (a JavaScript clock has milliseconds only). The text is parsed
// by hand: Date.parse treats a zone-less text differently across engines.

const dayCounterPattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** The local time of `date` as a day-counter text, such as "2024-05-01 13:45:12.345". */
export function formatDayCounter(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/** Reads a day-counter text as local time, dropping microseconds; fails on any other form. */
export function parseDayCounter(text: string): Date {
  const match = dayCounterPattern.exec(text);
  if (!match) throw new Error(`not a day-counter time: "${text}"`);
  const [year, month, day, hour, minute, second, millisecond] = match.slice(1, 8).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(2000, month - 1, day, hour, minute, second, millisecond);
  // Set apart, or years below 100 would land in the twentieth century.
  date.setFullYear(year);
  if (date.getMonth() !== month - 1 || date.getDate() !== day || hour > 23 || minute > 59 || second > 59)
    throw new Error(`not a day-counter time: "${text}"`);
  return date;
}

/** True when both moments fall on the same day of the phone's local calendar. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
