// How the stand-in derives a family's state from the events it accepts, and the day lists it serves. The
// rules are this stand-in's own. A rule looks at the family and one event; it answers an error code to
// refuse the event (changing nothing) or null to accept it, after updating the projection. Every rule checks
// everything before it changes anything, so a refused event leaves no trace. Types without a rule are kept
// in the feed and change nothing else.
import { isDayStamp, todayIn, weekStamp } from './dates';
import { findTask, taskStars, weeklyChoreAward } from './days';
import type { HouseEvent } from './events';
import { countOrNull, isObject, memberOf, recordById, recordsOf, textOrNull, wholeOrNull } from './readers';
import { put, type FamilyRecord, type Json, type JsonObject } from './store';
import { BUILTIN_THEMES, marketOff, purchaseRefusal, type ShopContext } from './market';

/** `shop`: the catalogue and clock a purchase is checked against; without it only the parents' rules are. */
export type Rule = (family: FamilyRecord, event: HouseEvent, shop?: ShopContext) => string | null;

/** The jars by their stored names: spend, save, give, invest. */
export const JARS = ['tieu', 'danh', 'cho', 'dautu'] as const;
type Jar = (typeof JARS)[number];
/** A request or claim waiting for a parent. */
const WAITING = 'cho';
/** The task status words a parent's decision may give. */
const TASK_STATUSES: ReadonlySet<string> = new Set(['chua', 'cho', 'dat', 'lai', 'khong']);
/** The refusal of an event that would carry a jar, a star count or a money total past 2^53 - 1, beyond which
 * a count can no longer be told from its neighbour (nor read back the same by the app). */
const TOO_LARGE = 'bad_amount';
/** Where the projection keeps what each weekly chore's mark gave, under the mark's key. */
const CHORE_AWARDS = 'choreAwards';
/** The most entries kept in one child's coin book; the oldest go first. */
export const LEDGER_LIMIT = 2_000;

/** The projection of a family that has no events yet. */
export function emptyProjection(): JsonObject {
  return {};
}

/** Applies the event's rule; an error code means the event is refused and nothing changed. */
export function applyEvent(family: FamilyRecord, event: HouseEvent, shop?: ShopContext): string | null {
  const rule = Object.hasOwn(RULES, event.type) ? RULES[event.type] : undefined;
  if (rule === undefined) return null;
  // Rules check before they change anything, but reading may make an empty table; a refusal drops it.
  const before = new Set(Object.keys(family.projection));
  const refusal = rule(family, event, shop);
  if (refusal !== null) {
    for (const key of Object.keys(family.projection)) if (!before.has(key)) delete family.projection[key];
  }
  return refusal;
}

/** The ids of the configuration's child records. */
export function childIds(config: JsonObject): string[] {
  return recordsOf(config, 'children')
    .map((child) => child.id)
    .filter((id): id is string => typeof id === 'string');
}

export { dayLists, dayTasks } from './days';

// Reading payloads and the projection.

/** A stored number as a whole number, 0 when it is none. */
function _int(value: Json | undefined): number {
  return wholeOrNull(value) ?? 0;
}

/** `a + b` when the sum is still a safe integer, else null. */
function _sum(a: number, b: number): number | null {
  const sum = a + b;
  return Number.isSafeInteger(sum) ? sum : null;
}

function _isJar(value: Json | undefined): value is Jar {
  return typeof value === 'string' && (JARS as readonly string[]).includes(value);
}

/** The projection's member, made an object when it is not one yet. */
function _table(family: FamilyRecord, name: string): JsonObject {
  const current = memberOf(family.projection, name);
  if (isObject(current)) return current;
  const made: JsonObject = {};
  put(family.projection, name, made);
  return made;
}

/** The child's record in the configuration, or null. */
function _child(family: FamilyRecord, id: Json | undefined): JsonObject | null {
  return recordById(family.config, 'children', id);
}

/** The record of a configuration list ("wishes", "rewards") with this id, or null. */
function _record(family: FamilyRecord, list: string, id: Json | undefined): JsonObject | null {
  return recordById(family.config, list, id);
}

function _zone(family: FamilyRecord): string {
  return typeof family.config.tz === 'string' ? family.config.tz : 'UTC';
}

/** The family's week stamp at the event's time (its "at"). */
function _weekOf(family: FamilyRecord, event: HouseEvent): string {
  return weekStamp(todayIn(_zone(family), Date.parse(event.at)), family.config.weekStart);
}

function _jars(family: FamilyRecord, childId: string): Record<Jar, number> {
  const stored = memberOf(_table(family, 'jars'), childId);
  const jars = { tieu: 0, danh: 0, cho: 0, dautu: 0 };
  if (isObject(stored)) for (const jar of JARS) jars[jar] = _int(stored[jar]);
  return jars;
}

function _setJars(family: FamilyRecord, childId: string, jars: Record<Jar, number>): void {
  put(_table(family, 'jars'), childId, { ...jars });
}

function _stars(family: FamilyRecord, childId: string): number {
  return _int(memberOf(_table(family, 'stars'), childId));
}

/** Adds one entry to the child's coin book, oldest first. */
function _book(family: FamilyRecord, childId: string, event: HouseEvent, entry: JsonObject): void {
  const ledger = _table(family, 'ledger');
  const list = memberOf(ledger, childId);
  const entries = Array.isArray(list) ? list : [];
  entries.push({ jar: 'tieu', note: '', why: '', ref: '', ...entry, at: event.at });
  if (entries.length > LEDGER_LIMIT) entries.splice(0, entries.length - LEDGER_LIMIT);
  put(ledger, childId, entries);
}

/** This week's money flow of the child as stored, or null when there is none yet. */
function _weekFlow(family: FamilyRecord, childId: string, event: HouseEvent): JsonObject | null {
  const current = memberOf(_table(family, 'flow'), `${childId}|${_weekOf(family, event)}`);
  return isObject(current) ? current : null;
}

/** Whether this week's flow total `key` of the child can take `amount` more. */
function _flowFits(family: FamilyRecord, childId: string, event: HouseEvent, key: string, amount: number) {
  return _sum(_int(_weekFlow(family, childId, event)?.[key]), amount) !== null;
}

/** Adds to this week's money flow of the child (checked with `_flowFits` first). */
function _flow(family: FamilyRecord, childId: string, event: HouseEvent, key: string, amount: number): void {
  const totals = _weekFlow(family, childId, event) ?? { in: 0, saved: 0, given: 0, spent: 0, invested: 0 };
  totals[key] = _int(totals[key]) + amount;
  _table(family, 'flow')[`${childId}|${_weekOf(family, event)}`] = totals;
}

/** The week's flow a move into each jar counts toward: coins put into Save are "saved", into Give "given"
 * (what the week set aside to give, which the desk and the coin book show as "to give"), into Invest
 * "invested". Giving coins away later moves none of these again: they were counted on the way in. */
const FLOW_OF_TARGET: Partial<Record<Jar, string>> = { danh: 'saved', cho: 'given', dautu: 'invested' };

// Tasks, chores and help.

/** The status "task.done" gives: study work waits for a parent's check, anything else is done at once. */
function _doneStatus(task: JsonObject | null): string {
  return task === null || task.kind === 'hoc' ? WAITING : 'dat';
}

/** `status` null: the status the event names ("task.decide"); undefined: what "task.done" gives. A task
 * turning "dat" gives its stars once; leaving "dat" takes back what it gave, so repeats count once. */
function _task(status: string | null | undefined): Rule {
  return (family, { payload }) => {
    const childId = textOrNull(payload.childId);
    const taskId = textOrNull(payload.taskId);
    const date = textOrNull(payload.date);
    if (childId === null || _child(family, childId) === null) return 'unknown_child';
    if (taskId === null || taskId === '' || date === null || !isDayStamp(date)) return 'bad_payload';
    const task = findTask(family, childId, date, taskId);
    const decided = status === undefined ? _doneStatus(task) : (status ?? textOrNull(payload.status));
    if (decided === null || !TASK_STATUSES.has(decided)) return 'bad_payload';
    const tasks = _table(family, 'tasks');
    const key = `${childId}|${date}|${taskId}`;
    const before = memberOf(tasks, key);
    const given = isObject(before) ? _int(before.stars) : 0;
    const earned = decided === 'dat' && task !== null ? taskStars(task) : 0;
    const stars = earned === given ? 0 : _sum(_stars(family, childId), earned - given);
    if (stars === null) return TOO_LARGE;
    const record: JsonObject = { status: decided };
    if (status === null) record.comment = textOrNull(payload.comment) ?? '';
    if (earned > 0) record.stars = earned;
    tasks[key] = record;
    if (earned !== given) put(_table(family, 'stars'), childId, Math.max(0, stars));
    return null;
  };
}

/**
 * "chore.done" marks the child's weekly chore done in the week and, when it was not done yet, gives the
 * chore's stars and its extra coins: into the spend jar, booked as an extra job and counted as coming in
 * this week. What it gave is kept beside the mark (`choreAwards`), so "chore.undo" takes back exactly that:
 * the stars (never below 0) and the coins the spend jar still holds, booked as a negative extra job. A
 * chore that is not on the child's weekly list (unknown, daily, another child's) is marked and gives nothing.
 */
function _chore(done: boolean): Rule {
  return (family, event) => {
    const { payload } = event;
    const childId = textOrNull(payload.childId);
    const choreId = textOrNull(payload.choreId);
    const week = textOrNull(payload.week);
    if (childId === null || _child(family, childId) === null) return 'unknown_child';
    if (choreId === null || choreId === '' || week === null || !isDayStamp(week)) return 'bad_payload';
    const key = `${childId}|${week}|${choreId}`;
    const chores = _table(family, 'chores');
    const wasDone = memberOf(chores, key) === true;
    if (!done) {
      delete chores[key];
      if (wasDone) _takeBack(family, childId, choreId, key, event);
      return null;
    }
    if (wasDone) return null;
    const award = weeklyChoreAward(family.config, childId, choreId);
    const stars = award?.stars ?? 0;
    const coins = award?.coins ?? 0;
    const jars = _jars(family, childId);
    const starsNow = _sum(_stars(family, childId), stars);
    const spendNow = _sum(jars.tieu, coins);
    if (starsNow === null || spendNow === null || !_flowFits(family, childId, event, 'in', coins)) {
      return TOO_LARGE;
    }
    chores[key] = true;
    if (award === null || (stars === 0 && coins === 0)) return null;
    const title = textOrNull(award.chore.title) ?? '';
    put(_table(family, CHORE_AWARDS), key, { stars, coins, title });
    if (stars > 0) put(_table(family, 'stars'), childId, starsNow);
    if (coins > 0) {
      jars.tieu = spendNow;
      _setJars(family, childId, jars);
      _book(family, childId, event, { kind: 'chore', amount: coins, note: title, ref: choreId });
      _flow(family, childId, event, 'in', coins);
    }
    return null;
  };
}

/** Takes back what a weekly chore's mark gave, as far as the child still has it. */
function _takeBack(family: FamilyRecord, childId: string, choreId: string, key: string, event: HouseEvent) {
  const awards = memberOf(family.projection, CHORE_AWARDS);
  const given = isObject(awards) ? memberOf(awards, key) : undefined;
  if (!isObject(awards) || !isObject(given)) return;
  delete awards[key];
  const stars = _int(given.stars);
  if (stars > 0) put(_table(family, 'stars'), childId, Math.max(0, _stars(family, childId) - stars));
  const jars = _jars(family, childId);
  const coins = Math.min(jars.tieu, Math.max(0, _int(given.coins)));
  if (coins === 0) return;
  jars.tieu -= coins;
  _setJars(family, childId, jars);
  _book(family, childId, event, {
    kind: 'chore',
    amount: -coins,
    note: textOrNull(given.title) ?? '',
    ref: choreId,
  });
}

const _help: Rule = (family, { payload }) => {
  const childId = textOrNull(payload.childId);
  const taskId = textOrNull(payload.taskId);
  if (_child(family, childId) === null) return 'unknown_child';
  if (taskId === null || taskId === '') return 'bad_payload';
  _table(family, 'help')[`${childId}|${taskId}`] = true;
  return null;
};

// Coins and stars.

const _transfer: Rule = (family, event) => {
  const { payload } = event;
  const childId = textOrNull(payload.childId);
  if (childId === null || _child(family, childId) === null) return 'unknown_child';
  const amount = countOrNull(payload.amount);
  if (!_isJar(payload.from) || !_isJar(payload.to) || amount === null) return 'bad_payload';
  const jars = _jars(family, childId);
  if (jars[payload.from] < amount) return 'jar_insufficient';
  const moves = payload.from !== payload.to;
  const flowKey = moves ? FLOW_OF_TARGET[payload.to] : undefined;
  if (moves && _sum(jars[payload.to], amount) === null) return TOO_LARGE;
  if (flowKey !== undefined && !_flowFits(family, childId, event, flowKey, amount)) return TOO_LARGE;
  jars[payload.from] -= amount;
  jars[payload.to] += amount;
  _setJars(family, childId, jars);
  _book(family, childId, event, { kind: 'move', jar: `${payload.from}>${payload.to}`, amount });
  if (flowKey !== undefined) _flow(family, childId, event, flowKey, amount);
  return null;
};

const _credit: Rule = (family, event) => {
  const { payload } = event;
  const childId = textOrNull(payload.childId);
  if (childId === null || _child(family, childId) === null) return 'unknown_child';
  const amount = countOrNull(payload.amount);
  if (!_isJar(payload.jar) || amount === null) return 'bad_payload';
  const jars = _jars(family, childId);
  const filled = _sum(jars[payload.jar], amount);
  if (filled === null || !_flowFits(family, childId, event, 'in', amount)) return TOO_LARGE;
  jars[payload.jar] = filled;
  _setJars(family, childId, jars);
  const gift = payload.note === 'gift';
  _book(family, childId, event, { kind: gift ? 'gift' : 'credit', jar: payload.jar, amount });
  _flow(family, childId, event, 'in', amount);
  return null;
};

const _debit: Rule = (family, event) => {
  const { payload } = event;
  const childId = textOrNull(payload.childId);
  if (childId === null || _child(family, childId) === null) return 'unknown_child';
  const amount = countOrNull(payload.amount);
  if (!_isJar(payload.jar) || amount === null) return 'bad_payload';
  const jars = _jars(family, childId);
  if (jars[payload.jar] < amount) return 'jar_insufficient';
  jars[payload.jar] -= amount;
  _setJars(family, childId, jars);
  _book(family, childId, event, {
    kind: 'fix',
    jar: payload.jar,
    amount: -amount,
    note: textOrNull(payload.note) ?? '',
  });
  return null;
};

const _adjustStars: Rule = (family, { payload }) => {
  const childId = textOrNull(payload.childId);
  if (childId === null || _child(family, childId) === null) return 'unknown_child';
  const delta = payload.delta;
  if (typeof delta !== 'number' || !Number.isSafeInteger(delta)) return 'bad_payload';
  const stars = _sum(_stars(family, childId), delta);
  if (stars === null) return TOO_LARGE;
  put(_table(family, 'stars'), childId, Math.max(0, stars));
  return null;
};

const _give: Rule = (family, event) => {
  const { payload } = event;
  const childId = textOrNull(payload.childId);
  if (childId === null || _child(family, childId) === null) return 'unknown_child';
  const amount = countOrNull(payload.amount);
  if (amount === null) return 'bad_payload';
  const jars = _jars(family, childId);
  if (jars.cho < amount) return 'jar_insufficient';
  jars.cho -= amount;
  _setJars(family, childId, jars);
  _book(family, childId, event, {
    kind: 'give',
    jar: 'cho',
    amount: -amount,
    note: textOrNull(payload.note) ?? '',
  });
  return null;
};

// Wishes, goals and rewards.

const _wishAsk: Rule = (family, event) => {
  const { payload } = event;
  const childId = textOrNull(payload.childId);
  if (childId === null || _child(family, childId) === null) return 'unknown_child';
  const wish = _record(family, 'wishes', payload.wishId);
  if (wish === null || wish.childId !== childId) return 'unknown_wish';
  const wishId = wish.id as string;
  const wishes = _table(family, 'wishes');
  const status = memberOf(wishes, wishId);
  if (status === WAITING || status === 'mua') return 'already_asked';
  if (marketOff(family, childId, 'noGifts')) return 'market_off';
  const jar: Jar = payload.jar === 'danh' ? 'danh' : 'tieu';
  const cost = Math.max(0, _int(wish.cost));
  if (_jars(family, childId)[jar] < cost) return 'jar_insufficient';
  const request: JsonObject = { childId, jar, cost, why: textOrNull(payload.why) ?? '', at: event.at };
  put(wishes, wishId, WAITING);
  put(_table(family, 'wishRequests'), wishId, request);
  return null;
};

const _goal: Rule = (family, { payload }) => {
  const childId = textOrNull(payload.childId);
  if (childId === null || _child(family, childId) === null) return 'unknown_child';
  const wishId = textOrNull(payload.wishId);
  if (wishId === null) return 'bad_payload';
  if (wishId !== '' && _record(family, 'wishes', wishId) === null) return 'unknown_wish';
  const goals = _table(family, 'goals');
  if (wishId === '') delete goals[childId];
  else put(goals, childId, wishId);
  return null;
};

const _wishDecide: Rule = (family, event) => {
  const { payload } = event;
  const wishId = textOrNull(payload.wishId);
  const requests = _table(family, 'wishRequests');
  const wishes = _table(family, 'wishes');
  const request = wishId === null ? undefined : memberOf(requests, wishId);
  if (wishId === null || !isObject(request) || memberOf(wishes, wishId) !== WAITING) return 'not_waiting';
  const childId = textOrNull(request.childId) ?? '';
  if (payload.accept !== 'yes') {
    put(wishes, wishId, 'khong');
    delete requests[wishId];
    return null;
  }
  const jar: Jar = request.jar === 'danh' ? 'danh' : 'tieu';
  const cost = Math.max(0, _int(request.cost));
  const jars = _jars(family, childId);
  if (jars[jar] < cost) return 'jar_insufficient';
  if (!_flowFits(family, childId, event, 'spent', cost)) return TOO_LARGE;
  jars[jar] -= cost;
  _setJars(family, childId, jars);
  put(wishes, wishId, 'mua');
  delete requests[wishId];
  const name = _record(family, 'wishes', wishId)?.name;
  _book(family, childId, event, {
    kind: 'wish',
    jar,
    amount: -cost,
    note: textOrNull(name) ?? '',
    why: textOrNull(request.why) ?? '',
    ref: wishId,
  });
  _flow(family, childId, event, 'spent', cost);
  return null;
};

/** A gift handed over: the wish is one of the configuration or one the projection knows (a wish bought
 * before it left the configuration). */
const _wishGiven: Rule = (family, event) => {
  const wishId = textOrNull(event.payload.wishId);
  if (wishId === null || wishId === '') return 'bad_payload';
  if (
    _record(family, 'wishes', wishId) === null &&
    memberOf(_table(family, 'wishes'), wishId) === undefined
  ) {
    return 'unknown_wish';
  }
  put(_table(family, 'given'), wishId, { at: event.at });
  return null;
};

const _rewardAsk: Rule = (family, event) => {
  const { payload } = event;
  const childId = textOrNull(payload.childId);
  if (childId === null || _child(family, childId) === null) return 'unknown_child';
  const reward = _record(family, 'rewards', payload.rewardId);
  if (reward === null) return 'unknown_reward';
  const key = `${childId}|${reward.id as string}`;
  const claims = _table(family, 'claims');
  const current = memberOf(claims, key);
  if (isObject(current) && current.status === WAITING) return 'already_asked';
  const cost = Math.max(0, _int(reward.cost));
  if (_stars(family, childId) < cost) return 'stars_insufficient';
  claims[key] = { childId, rewardId: reward.id as string, status: WAITING, cost, at: event.at };
  return null;
};

const _rewardDecide: Rule = (family, { payload }) => {
  const claimId = textOrNull(payload.claimId);
  const claims = _table(family, 'claims');
  const claim = claimId === null ? undefined : memberOf(claims, claimId);
  if (claimId === null || !isObject(claim) || claim.status !== WAITING) return 'not_waiting';
  if (payload.accept !== 'yes') {
    put(claims, claimId, { ...claim, status: 'khong' });
    return null;
  }
  const childId = textOrNull(claim.childId) ?? '';
  const cost = Math.max(0, _int(claim.cost));
  const stars = _stars(family, childId);
  if (stars < cost) return 'stars_insufficient';
  put(_table(family, 'stars'), childId, stars - cost);
  put(claims, claimId, { ...claim, status: 'da' });
  return null;
};

// Avatars, themes and purchase requests.

interface Shelf {
  kind: 'avatar' | 'theme';
  idKey: 'avatarId' | 'themeId';
  owned: 'avatars' | 'themes';
  look: 'wearing' | 'themeOf';
}

const AVATARS: Shelf = { kind: 'avatar', idKey: 'avatarId', owned: 'avatars', look: 'wearing' };
const THEMES: Shelf = { kind: 'theme', idKey: 'themeId', owned: 'themes', look: 'themeOf' };

function _owned(family: FamilyRecord, shelf: Shelf, childId: string): string[] {
  const list = memberOf(_table(family, shelf.owned), childId);
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}

/** Gives the item to the child and puts it on, as buying or receiving one does. */
function _own(family: FamilyRecord, shelf: Shelf, childId: string, itemId: string): void {
  const owned = _owned(family, shelf, childId);
  if (!owned.includes(itemId)) owned.push(itemId);
  put(_table(family, shelf.owned), childId, owned);
  put(_table(family, shelf.look), childId, itemId);
}

/** A purchase the child makes alone: checked against the catalogue and the parents' market rules (see
 * `market.ts`), counted in this week's spending and held to the weekly cap. */
function _buy(shelf: Shelf): Rule {
  return (family, event, shop) => {
    const { payload } = event;
    const childId = textOrNull(payload.childId);
    if (childId === null || _child(family, childId) === null) return 'unknown_child';
    const itemId = textOrNull(payload[shelf.idKey]);
    const cost = countOrNull(payload.cost);
    if (itemId === null || itemId === '' || cost === null) return 'bad_payload';
    if (_owned(family, shelf, childId).includes(itemId)) return 'already_owned';
    const refusal = purchaseRefusal(family, shop, shelf.kind, childId, itemId, cost);
    if (refusal !== null) return refusal;
    const jars = _jars(family, childId);
    if (jars.tieu < cost) return 'jar_insufficient';
    const spent = _table(family, 'spent');
    const weekKey = `${childId}|${_weekOf(family, event)}`;
    const market = family.config.market;
    const cap = isObject(market) ? _int(market.weeklyCap) : 0;
    const before = _int(memberOf(spent, weekKey));
    if (cap >= 1 && before + cost > cap) return 'weekly_cap';
    const spentNow = _sum(before, cost);
    if (spentNow === null || !_flowFits(family, childId, event, 'spent', cost)) return TOO_LARGE;
    jars.tieu -= cost;
    _setJars(family, childId, jars);
    spent[weekKey] = spentNow;
    _own(family, shelf, childId, itemId);
    _book(family, childId, event, { kind: shelf.kind, amount: -cost, note: itemId });
    _flow(family, childId, event, 'spent', cost);
    return null;
  };
}

function _gift(shelf: Shelf): Rule {
  return (family, { payload }) => {
    const childId = textOrNull(payload.childId);
    if (childId === null || _child(family, childId) === null) return 'unknown_child';
    const itemId = textOrNull(payload[shelf.idKey]);
    if (itemId === null || itemId === '') return 'bad_payload';
    _own(family, shelf, childId, itemId);
    return null;
  };
}

const _wear: Rule = (family, { payload }) => {
  const childId = textOrNull(payload.childId);
  if (childId === null || _child(family, childId) === null) return 'unknown_child';
  const avatarId = textOrNull(payload.avatarId);
  if (avatarId === null) return 'bad_payload';
  if (avatarId !== '' && !_owned(family, AVATARS, childId).includes(avatarId)) return 'not_owned';
  const wearing = _table(family, 'wearing');
  if (avatarId === '') delete wearing[childId];
  else put(wearing, childId, avatarId);
  return null;
};

/** A theme the child owns, or a built-in world every child has ("" is back to the house's theme). */
const _useTheme: Rule = (family, { payload }) => {
  const childId = textOrNull(payload.childId);
  if (childId === null || _child(family, childId) === null) return 'unknown_child';
  const themeId = textOrNull(payload.themeId);
  if (themeId === null) return 'bad_payload';
  if (themeId !== '' && !BUILTIN_THEMES.has(themeId) && !_owned(family, THEMES, childId).includes(themeId)) {
    return 'not_owned';
  }
  const themeOf = _table(family, 'themeOf');
  if (themeId === '') delete themeOf[childId];
  else put(themeOf, childId, themeId);
  return null;
};

const _shopAsk: Rule = (family, event) => {
  const { payload } = event;
  const childId = textOrNull(payload.childId);
  if (childId === null || _child(family, childId) === null) return 'unknown_child';
  const kind = payload.kind;
  const itemId = textOrNull(payload.itemId);
  const cost = countOrNull(payload.cost);
  if ((kind !== 'avatar' && kind !== 'theme') || itemId === null || itemId === '' || cost === null) {
    return 'bad_payload';
  }
  // The event's id names the request, so a retried push cannot make two.
  _table(family, 'asks')[event.id] = { childId, kind, itemId, cost, status: WAITING, at: event.at };
  return null;
};

/** A parent's answer to a purchase request: "yes" buys the item for the child (not counted against the
 * weekly cap, which is for what a child buys alone) and closes the request; "no" marks it "khong". */
const _shopDecide: Rule = (family, event) => {
  const { payload } = event;
  const askId = textOrNull(payload.askId);
  const asks = _table(family, 'asks');
  const ask = askId === null ? undefined : memberOf(asks, askId);
  if (askId === null || !isObject(ask) || ask.status !== WAITING) return 'not_waiting';
  if (payload.accept !== 'yes') {
    put(asks, askId, { ...ask, status: 'khong' });
    return null;
  }
  const childId = textOrNull(ask.childId) ?? '';
  const itemId = textOrNull(ask.itemId) ?? '';
  const shelf = ask.kind === 'theme' ? THEMES : AVATARS;
  const cost = Math.max(0, _int(ask.cost));
  const jars = _jars(family, childId);
  if (jars.tieu < cost) return 'jar_insufficient';
  if (!_flowFits(family, childId, event, 'spent', cost)) return TOO_LARGE;
  jars.tieu -= cost;
  _setJars(family, childId, jars);
  _own(family, shelf, childId, itemId);
  delete asks[askId];
  _book(family, childId, event, { kind: shelf.kind, amount: -cost, note: itemId });
  _flow(family, childId, event, 'spent', cost);
  return null;
};

const RULES: Record<string, Rule> = {
  'task.done': _task(undefined),
  'task.skip': _task('khong'),
  'task.undo': _task('chua'),
  'task.decide': _task(null),
  'help.ask': _help,
  'chore.done': _chore(true),
  'chore.undo': _chore(false),
  'jar.transfer': _transfer,
  'jar.credit': _credit,
  'jar.debit': _debit,
  'stars.adjust': _adjustStars,
  'give.done': _give,
  'wish.ask': _wishAsk,
  'goal.set': _goal,
  'wish.decide': _wishDecide,
  'wish.given': _wishGiven,
  'reward.ask': _rewardAsk,
  'reward.decide': _rewardDecide,
  'avatar.buy': _buy(AVATARS),
  'avatar.gift': _gift(AVATARS),
  'avatar.wear': _wear,
  'theme.buy': _buy(THEMES),
  'theme.gift': _gift(THEMES),
  'theme.use': _useTheme,
  'shop.ask': _shopAsk,
  'shop.decide': _shopDecide,
};
