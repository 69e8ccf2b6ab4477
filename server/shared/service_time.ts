// Singapore and China both keep UTC+8: dates and times are shown as the members live them.
const SERVICE_UTC_OFFSET = 8 * 60 * 60;
const DAY = 24 * 60 * 60;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * "2026-12-23 14:05:09" of a time in seconds, at the service's clock. Worked out in integers
 * (the civil calendar from a day count): the order lists write one per order, and a Date per
 * time costs more than the rest of a card.
 */
export function serviceTime(seconds: number): string {
  const local = Math.floor(seconds) + SERVICE_UTC_OFFSET;
  const days = Math.floor(local / DAY);
  const inDay = local - days * DAY;
  // Days since 0000-03-01 in 400-year eras, so that a leap day ends each year.
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hour = Math.floor(inDay / 3600);
  const minute = Math.floor((inDay % 3600) / 60);
  return `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(inDay % 60)}`;
}

/** "2026-12-23" of a time in seconds, at the service's clock. */
export function serviceDay(seconds: number): string {
  return serviceTime(seconds).slice(0, 10);
}
