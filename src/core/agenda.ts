// The events of a day as the board and the desk show them: one event, and the agenda line made of a few.
// Apart from the calendar reader, so that showing a day's agenda loads no feed parser.

/** At most this many events make up the agenda line. */
export const AGENDA_MAX = 4;
const AGENDA_JOIN = ' · ';
const MINUTES_PER_HOUR = 60;

/** One event on one day: its title, its start as a minute of the family's day (null all day), its calendar. */
export class CalEvent {
  constructor(
    readonly title: string,
    readonly minute: number | null,
    readonly calendar: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CalEvent &&
      other.title === this.title &&
      other.minute === this.minute &&
      other.calendar === this.calendar
    );
  }

  toString(): string {
    return `CalEvent(${this.title}, ${this.minute === null ? 'null' : String(this.minute)})`;
  }
}

/** One line of at most four events: "School trip · 07:30 Swim". */
export function agendaLine(events: readonly CalEvent[]): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return events
    .slice(0, AGENDA_MAX)
    .map((e) =>
      e.minute === null
        ? e.title
        : `${p(Math.floor(e.minute / MINUTES_PER_HOUR))}:${p(e.minute % MINUTES_PER_HOUR)} ${e.title}`,
    )
    .join(AGENDA_JOIN);
}
