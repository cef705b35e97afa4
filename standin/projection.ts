// How the stand-in derives a family's state from the events it accepts, and the day lists it serves. The
// rules are this stand-in's own. A rule looks at the family and one event; it answers an error code to
// refuse the event (changing nothing) or null to accept it, after updating the projection. Types without a
// rule are kept in the feed and change nothing else.
import { dayBefore, todayIn, weekStamp } from './dates';
import type { HouseEvent } from './events';
import type { FamilyRecord, JsonObject } from './store';

export type Rule = (family: FamilyRecord, event: HouseEvent) => string | null;

const RULES: Record<string, Rule> = {};

/** The projection of a family that has no events yet. */
export function emptyProjection(): JsonObject {
  return {};
}

/** Applies the event's rule; an error code means the event is refused and nothing changed. */
export function applyEvent(family: FamilyRecord, event: HouseEvent): string | null {
  const rule = RULES[event.type];
  return rule === undefined ? null : rule(family, event);
}

/** The ids of the configuration's child records. */
export function childIds(config: JsonObject): string[] {
  const children = config.children;
  if (!Array.isArray(children)) return [];
  const ids: string[] = [];
  for (const child of children) {
    if (
      child !== null &&
      typeof child === 'object' &&
      !Array.isArray(child) &&
      typeof child.id === 'string'
    ) {
      ids.push(child.id);
    }
  }
  return ids;
}

/** One child's task list for a day. No schedule feeds it yet, so every day is empty. */
export function dayTasks(_family: FamilyRecord, _childId: string, _date: string): JsonObject[] {
  return [];
}

/** The day lists a pull carries: yesterday and today of every child, and each child's week stamp. */
export function dayLists(family: FamilyRecord, nowMs: number): { days: JsonObject; weeks: JsonObject } {
  const zone = typeof family.config.tz === 'string' ? family.config.tz : 'UTC';
  const today = todayIn(zone, nowMs);
  const yesterday = dayBefore(today);
  const week = weekStamp(today, family.config.weekStart);
  const days: JsonObject = {};
  const weeks: JsonObject = {};
  for (const childId of childIds(family.config)) {
    for (const date of [yesterday, today]) days[`${childId}|${date}`] = dayTasks(family, childId, date);
    weeks[childId] = week;
  }
  return { days, weeks };
}
