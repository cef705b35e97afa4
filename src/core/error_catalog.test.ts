/*
 * Checks the table that leads from failure codes to catalogue keys, the set of codes children may
 * see, and the two functions that turn a code into text. The keys are held against a naming rule
 * plus a list of exceptions, and the texts against sample codes, including ones the table does not
 * hold. The last test walks the whole table in three languages and compares what a child reads
 * with what a grown-up reads.
 */
import { describe, expect, it } from 'vitest';
import { errorTable, errorText, kidErrors, kidErrorText } from './error_catalog';
import { catalogText, isMessageKey } from './text_catalog';
import { messageArgs } from '../l10n/generated/keys';

/**
 * These English texts are written out instead of being read from the catalogue, so rewording a
 * message there fails the tests until it is changed here too.
 */
const INTERNAL_EN = 'Something went wrong. Try again.';
const ASK_PARENT_EN = 'Ask a parent to take a look.';
const CHANGED_EN = 'A parent just changed this. The board is updated.';

/** The codes whose key is not "error" followed by their words. */
const exceptions: Record<string, string> = {
  reader_key: 'errorReaderRetry',
  reader_model: 'errorReaderRetry',
  reader_http: 'errorReaderRetry',
  reader_bad_json: 'errorReaderRetry',
  reader_host: 'errorReaderRetry',
  reader_auth: 'errorReaderRetry',
  session_expired: 'errorUnauthorized',
  store: 'errorInternal',
  call_error: 'errorCallSocket',
  join_declined: 'joinDeclined',
  unsupported_country: 'errorUnknownCountry',
  sky_bad_art: 'errorBadArt',
  ground_bad_art: 'errorBadArt',
  sky_empty_art: 'errorBadArt',
  ground_empty_art: 'errorBadArt',
  sky_art_too_big: 'errorBadArt',
  ground_art_too_big: 'errorBadArt',
  request_expired: 'pairBadCode',
  bad_payload: 'errorBadEvent',
  unknown_event: 'errorBadEvent',
  bad_role: 'errorForbidden',
  unknown_chore: 'errorChanged',
  not_assigned: 'errorChanged',
};

/**
 * Drops each underscore and capitalises the letter after it, as well as the first one: "bad_pin"
 * becomes "BadPin" and then "errorBadPin".
 */
function ruleKey(code: string): string {
  return 'error' + code.replace(/(?:^|_)(.)/g, (_whole, letter: string) => letter.toUpperCase());
}

describe('the error table', () => {
  it('holds every code once, each leading to a catalogue key without arguments', () => {
    // The exact size makes adding or dropping a code a deliberate change in two places.
    expect(errorTable.size).toBe(159);
    for (const [code, key] of errorTable) {
      expect(isMessageKey(key), `${code} → ${key}`).toBe(true);
      // errorText is given only a language and a code, so a message that needed an argument could
      // not be filled in.
      if (isMessageKey(key)) expect(messageArgs[key], key).toBe(0);
    }
  });

  it('follows the naming rule except for the listed codes', () => {
    for (const [code, key] of errorTable) expect(key, code).toBe(exceptions[code] ?? ruleKey(code));
    // The loop above visits only codes in the table, so an exception left behind for a removed
    // code would go unnoticed without this check.
    expect(Object.keys(exceptions).every((code) => errorTable.has(code))).toBe(true);
  });

  it('lets children see 34 codes, all of them in the table', () => {
    expect(kidErrors.size).toBe(34);
    for (const code of kidErrors) expect(errorTable.has(code), code).toBe(true);
  });
});

describe('errorText', () => {
  // Codes match by exact case, and names that every plain object inherits, such as "toString" and
  // "__proto__", must count as unknown codes and get the general text.
  it.each([
    ['bad_pin', 'That code is wrong'],
    ['unreachable', 'Cannot reach the server'],
    ['request_expired', "That code is wrong or expired. Get a new code on the child's device."],
    ['sky_art_too_big', 'That SVG cannot be used. See how to export it'],
    ['low_contrast', 'Words are hard to read on this sky. Pick lighter words or a darker sky'],
    ['store', INTERNAL_EN],
    ['http_500', INTERNAL_EN],
    ['http_0', INTERNAL_EN],
    ['a_code_from_a_newer_service', INTERNAL_EN],
    ['BAD_PIN', INTERNAL_EN],
    ['toString', INTERNAL_EN],
    ['__proto__', INTERNAL_EN],
    ['', INTERNAL_EN],
  ])('%j gives %j', (code, expected) => {
    expect(errorText('en', code)).toBe(expected);
  });

  // The first code of each pair is an exception leading to the key that the naming rule gives the
  // second, as "call_error" and "call_socket" both lead to "errorCallSocket".
  it.each([
    ['unsupported_country', 'unknown_country'],
    ['session_expired', 'unauthorized'],
    ['call_error', 'call_socket'],
    ['bad_role', 'forbidden'],
  ])('%s shows the same text as %s', (one, other) => {
    for (const language of ['en', 'vi', 'zh'])
      expect(errorText(language, one)).toBe(errorText(language, other));
  });

  // Text that has already been translated may come through a second time. English text shown in
  // Vietnamese is not recognised and falls back to the general message.
  it('gives a message passed again back unchanged, in its own language only', () => {
    expect(errorText('en', 'Cannot reach the server')).toBe('Cannot reach the server');
    expect(errorText('vi', 'Cannot reach the server')).toBe(catalogText('vi', 'errorInternal'));
    const vietnamese = catalogText('vi', 'errorUnreachable');
    expect(errorText('vi', vietnamese)).toBe(vietnamese);
  });

  it('speaks the language it is given', () => {
    expect(errorText('vi', 'bad_pin')).toBe(catalogText('vi', 'errorBadPin'));
    // A language outside the three used here, "fr", gets the English text.
    expect(errorText('fr', 'bad_pin')).toBe('That code is wrong');
    expect(errorText('zh', 'bad_pin')).toBe(catalogText('zh', 'errorBadPin'));
    expect(errorText('zh', 'http_404')).toBe(catalogText('zh', 'errorInternal'));
  });
});

describe('kidErrorText', () => {
  // No code gives no text here, whereas errorText answers the general message for an empty code.
  it.each([
    ['', ''],
    ['unknown_chore', CHANGED_EN],
    ['not_assigned', CHANGED_EN],
    ['offline', 'Nobody is there to answer'],
    ['call_error', 'The call line did not connect'],
    ['pin_required', ASK_PARENT_EN],
    ['parent_only', ASK_PARENT_EN],
    ['forbidden', ASK_PARENT_EN],
    ['http_500', ASK_PARENT_EN],
    ['never_heard_of', ASK_PARENT_EN],
  ])('%j gives %j', (code, expected) => {
    expect(kidErrorText('en', code)).toBe(expected);
  });

  it.each(['en', 'vi', 'zh'])('shows a child the grown-ups’ text only inside the set (%s)', (language) => {
    const askParent = catalogText(language, 'kidAskParent');
    for (const code of errorTable.keys()) {
      // The code is passed as the assertion's message, so a failure names the entry that broke.
      expect(kidErrorText(language, code), code).toBe(
        kidErrors.has(code) ? errorText(language, code) : askParent,
      );
    }
  });
});
