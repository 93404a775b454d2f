/** A local calendar day (the server's TZ) as YYYY-MM-DD. */
export function localDay(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The seven local days, Monday to Sunday, of the week that holds `now`. */
export function currentWeek(now: Date): string[] {
  const sinceMonday = (now.getDay() + 6) % 7;
  return Array.from({ length: 7 }, (_, i) => {
    // Noon avoids skipping or repeating a day where a clock change shortens or stretches midnight.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - sinceMonday + i, 12);
    return localDay(day);
  });
}
