/*
 * Checks the order of the gate rules by running nextGate and likelyGate over tables of sign-in
 * facts. Rows for nextGate name just the facts that differ from one base record, while rows for
 * likelyGate give its three facts whole. Both functions depend on their argument alone, so the
 * rows share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { Gate, likelyGate, nextGate, type GateFacts } from './gate';

/**
 * Unchanged, these facts pass the earlier rules and reach the one asking for children, a PIN and
 * no kept setup, which gives Gate.parent. Changing a value here shifts the rows that rely on it.
 */
const parentWithAll: GateFacts = {
  configEmpty: false,
  familyId: 'f1',
  hasDevice: false,
  hasUser: true,
  hub: false,
  noChildren: false,
  pinSet: true,
  role: 'parent',
  staySetup: false,
  unlocked: false,
};

describe('nextGate', () => {
  // Several rows depend on rule order: a grandparent with hub true skips the grandparent rule, and
  // the locked-board rule then gives kids.
  it.each<[string, Partial<GateFacts>, Gate]>([
    ['no token at all', { hasUser: false, hasDevice: false }, Gate.welcome],
    ['no token even on a board with a family', { hasUser: false, hub: true }, Gate.welcome],
    ['a user without a family or configuration', { familyId: '', configEmpty: true, role: '' }, Gate.setup],
    ['a user without a family but a configuration', { familyId: '', configEmpty: false }, Gate.parent],
    ['a grandparent on a phone', { role: 'grandparent' }, Gate.grandparent],
    ['a grandparent on a locked board', { role: 'grandparent', hub: true, hasDevice: true }, Gate.kids],
    ['a board whose parent is away', { hub: true, hasDevice: true }, Gate.kids],
    ['an unlocked board of a ready family', { hub: true, hasDevice: true, unlocked: true }, Gate.parent],
    ['another role with a device token', { role: 'device', hasDevice: true }, Gate.kids],
    ['another role without a device token', { role: 'child' }, Gate.welcome],
    ['a parent with children, PIN and no stay', {}, Gate.parent],
    ['a parent without children', { noChildren: true }, Gate.setup],
    ['a parent without a PIN', { pinSet: false }, Gate.setup],
    ['a parent kept in setup', { staySetup: true }, Gate.setup],
    ['a non-parent with an unlocked parent', { role: 'device', unlocked: true }, Gate.parent],
  ])('%s', (_name, facts, gate) => {
    expect(nextGate({ ...parentWithAll, ...facts })).toBe(gate);
  });
});

describe('likelyGate, from the start keys alone', () => {
  // The token test precedes the board flag, so hub alone still gives welcome, while hub with a
  // user token gives kids.
  it.each<[string, { hasDevice: boolean; hasUser: boolean; hub: boolean }, Gate]>([
    ['nothing stored', { hasDevice: false, hasUser: false, hub: false }, Gate.welcome],
    ['a board flag with no token', { hasDevice: false, hasUser: false, hub: true }, Gate.welcome],
    ['a paired board', { hasDevice: true, hasUser: false, hub: true }, Gate.kids],
    ['a board a parent signed in on', { hasDevice: true, hasUser: true, hub: true }, Gate.kids],
    ["a child's own device", { hasDevice: true, hasUser: false, hub: false }, Gate.kids],
    ["a parent's phone", { hasDevice: false, hasUser: true, hub: false }, Gate.parent],
  ])('%s', (_name, facts, gate) => {
    expect(likelyGate(facts)).toBe(gate);
  });
});
