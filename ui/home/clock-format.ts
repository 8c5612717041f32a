/**
 * The Home clock and date in the company's zone, in "pt-PT". One formatter pair per zone, made
 * once and kept, so a tick of the clock never builds a formatter.
 */
interface ZoneFormatters {
  clock: Intl.DateTimeFormat;
  date: Intl.DateTimeFormat;
}

const cache = new Map<string, ZoneFormatters>();
let made = 0;

function formatters(zone: string): ZoneFormatters {
  let entry = cache.get(zone);
  if (entry === undefined) {
    entry = {
      clock: new Intl.DateTimeFormat('pt-PT', {
        timeZone: zone,
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      }),
      date: new Intl.DateTimeFormat('pt-PT', {
        timeZone: zone,
        weekday: 'long',
        day: 'numeric',
        month: 'long',
      }),
    };
    made += 1;
    cache.set(zone, entry);
  }
  return entry;
}

export interface ClockParts {
  hours: string;
  minutes: string;
  seconds: string;
}

export function clockParts(instant: number, zone: string): ClockParts {
  const [hours = '00', minutes = '00', seconds = '00'] = formatters(zone)
    .clock.format(instant)
    .split(':');
  return { hours, minutes, seconds };
}

export function dateLine(instant: number, zone: string): string {
  return formatters(zone).date.format(instant);
}

/** How many formatter pairs were ever made: the benchmark checks a tick makes none. */
export function formattersMade(): number {
  return made;
}
