/** Rejects an hour or minute that names no time of day, before any service sees it. */
export function assertDailyTime(hour: number, minute: number): void {
  const valid = (value: number, max: number) => Number.isInteger(value) && value >= 0 && value <= max;
  if (!valid(hour, 23) || !valid(minute, 59)) throw new RangeError(`invalid daily time ${hour}:${minute}`);
}
