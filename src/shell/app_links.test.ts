import { describe, expect, it } from 'vitest';
import { Gate } from '../core/gate';
import { linkAction, type LinkFacts } from './app_links';

const nobody: LinkFacts = { gate: Gate.welcome, familyId: '', emptyHouse: false, signedIn: false };
const inFamily: LinkFacts = { gate: Gate.parent, familyId: 'f1', emptyHouse: false, signedIn: true };
const emptyHouse: LinkFacts = { gate: Gate.setup, familyId: 'f1', emptyHouse: true, signedIn: true };
const noFamily: LinkFacts = { gate: Gate.setup, familyId: '', emptyHouse: false, signedIn: true };
const board: LinkFacts = { gate: Gate.kids, familyId: 'f1', emptyHouse: false, signedIn: false };

const JOIN = 'https://brisel.vn/join?code=abcd2345';
const PAIR = 'https://brisel.vn/pair?code=WXYZ6789';

describe('what an app link does', () => {
  it.each([
    ['any link during start-up is held', JOIN, { ...nobody, gate: Gate.boot }, { kind: 'hold' }],
    ['a join link before sign-in keeps its code', JOIN, nobody, { kind: 'keepJoinCode', code: 'ABCD2345' }],
    ['a join link in a family says so', JOIN, inFamily, { kind: 'alreadyInFamily' }],
    ['a join link on a board says so', JOIN, board, { kind: 'alreadyInFamily' }],
    ['a join link in an empty house claims', JOIN, emptyHouse, { kind: 'acceptInvite', code: 'ABCD2345' }],
    ['a join link without a family claims', JOIN, noFamily, { kind: 'acceptInvite', code: 'ABCD2345' }],
    ['a pair link is offered at the board', PAIR, board, { kind: 'offerPairCode', code: 'WXYZ6789' }],
    ['a pair link is offered before sign-in', PAIR, nobody, { kind: 'offerPairCode', code: 'WXYZ6789' }],
    [
      'a longer path still counts',
      'https://brisel.vn/join/now?code=ABCD2345',
      nobody,
      { kind: 'keepJoinCode', code: 'ABCD2345' },
    ],
    ['7 characters are ignored', 'https://brisel.vn/join?code=ABCD234', nobody, { kind: 'ignore' }],
    ['9 characters are ignored', 'https://brisel.vn/pair?code=ABCD23456', board, { kind: 'ignore' }],
    ['another path is ignored', 'https://brisel.vn/invite?code=ABCD2345', inFamily, { kind: 'ignore' }],
    ['a link without a code is ignored', 'https://brisel.vn/join', nobody, { kind: 'ignore' }],
    ['a bare code is no link', 'ABCD2345', nobody, { kind: 'ignore' }],
    [
      'an empty link is nothing, even during start-up',
      '',
      { ...nobody, gate: Gate.boot },
      { kind: 'ignore' },
    ],
  ] as const)('%s', (_name, link, facts, action) => {
    expect(linkAction(link, facts)).toEqual(action);
  });
});
