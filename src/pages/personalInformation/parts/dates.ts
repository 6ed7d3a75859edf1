// What the date pickers write and the ages they give.

const two = (n: string | number) => String(n).padStart(2, '0');

/** A picked date as the service takes it: "YYYY-MM-DD". */
export function dateText([year, month, day]: readonly (string | number)[]): string {
  return `${year}-${two(month)}-${two(day)}`;
}

/** Years from a picked date to now, as the screens count them: calendar years only. */
export function yearsSince([year]: readonly (string | number)[], now: number): number {
  return new Date(now).getFullYear() - Number(year);
}

/** The range the date pickers offer: from 1900 to today. */
export function pickerRange(now: number): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(1900, 0, 1), maxDate: new Date(now) };
}

/** An age the save takes: above 0 and below 150. */
export function ageInRange(age: unknown): boolean {
  const n = Number(age);
  return age !== '' && age !== null && age !== undefined && n > 0 && n < 150;
}
