// What a configuration save must hold in the record lists the boards, the desk and the projection read:
// children, chores, rewards and wishes. A save that breaks a rule is refused whole, with the code whose
// text tells the parent which record to check ("bad_child", "bad_chore", "bad_reward", "bad_wish").
// Members left out stay lenient (a record without a name, a chore without stars), as the readers give
// them defaults; what is there must be of the kind they read.
import { countOrNull, isObject, memberOf } from './readers';
import { ServiceError } from './router';
import type { Json, JsonObject } from './store';

/** A list's rules: its code, the member holding each record's name, and its whole-number members. */
interface ListRules {
  code: string;
  name: string;
  counts: readonly string[];
  /** Every record needs an id of its own (two records may not share one). */
  ids: boolean;
}

const LISTS: Readonly<Record<string, ListRules>> = {
  children: { code: 'bad_child', name: 'name', counts: [], ids: true },
  chores: { code: 'bad_chore', name: 'title', counts: ['stars', 'coins'], ids: false },
  rewards: { code: 'bad_reward', name: 'name', counts: ['cost'], ids: false },
  wishes: { code: 'bad_wish', name: 'name', counts: ['cost'], ids: false },
};

/** A name, when given, is a text with more than blanks. */
function _nameOk(name: Json | undefined): boolean {
  return name === undefined || (typeof name === 'string' && name.trim() !== '');
}

function _recordOk(record: JsonObject, rules: ListRules): boolean {
  if (!_nameOk(record[rules.name])) return false;
  // Stars, coins and costs are whole numbers of at least 0 that stay safe integers when added up.
  return rules.counts.every((key) => record[key] === undefined || countOrNull(record[key]) !== null);
}

function _listOk(list: Json, rules: ListRules): boolean {
  if (!Array.isArray(list)) return false;
  const ids = new Set<string>();
  for (const record of list) {
    if (!isObject(record) || !_recordOk(record, rules)) return false;
    if (!rules.ids) continue;
    const id = record.id;
    if (typeof id !== 'string' || id === '' || ids.has(id)) return false;
    ids.add(id);
  }
  return true;
}

/** Refuses a configuration whose children, chores, rewards or wishes break their rules (400, see above). */
export function checkRecords(config: JsonObject): void {
  for (const [key, rules] of Object.entries(LISTS)) {
    const list = memberOf(config, key);
    if (list !== undefined && !_listOk(list, rules)) throw new ServiceError(400, rules.code);
  }
}
