// Dates travel as "YYYY-MM-DD", and come in with or without " 00:00:00".

const DATE = /^(\d{4})-(\d{2})-(\d{2})(?: 00:00:00)?$/;

/** The date as "YYYY-MM-DD" when it is a real calendar date, else undefined. */
export function calendarDate(text: string): string | undefined {
  const match = DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = year >= 1800 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? `${match[1]}-${match[2]}-${match[3]}` : undefined;
}

/** Today in the service's time zone, as "YYYY-MM-DD". */
export function today(now: number): string {
  const at = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Whole years as the screens count them: this year minus the year of birth. */
export function ageOf(birthday: string, now: number): number | '' {
  const year = Number(birthday.split('-')[0]);
  return birthday === '' || !Number.isInteger(year) ? '' : new Date(now).getFullYear() - year;
}

export type DateCheck = { ok: true; date: string } | { ok: false; msg: string };

/** A real date that is not later than today; the label names the field in the refusal. */
export function pastDate(text: string, label: string, now: number): DateCheck {
  const date = calendarDate(text);
  if (date === undefined) return { ok: false, msg: `${label}不是有效日期` };
  if (date > today(now)) return { ok: false, msg: `${label}不能晚于今天` };
  return { ok: true, date };
}
