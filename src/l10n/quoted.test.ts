// Texts that screens, helpers and their tests rely on word for word are listed in quoted.json, in every
// language where their wording is fixed. A review of the tables may reword anything else, but these stay
// exactly as listed: a changed space, a 币 written as 金币 or a "house" turned into "family" breaks them.
import { describe, expect, it } from 'vitest';
import { en, type MessageKey } from './generated/en';
import { messageKeys, type MessageTemplate, type PluralForms } from './generated/keys';
import { vi } from './generated/vi';
import { zh } from './generated/zh';
import quotedJson from './quoted.json';

type Language = 'en' | 'vi' | 'zh';
type QuotedForms = Partial<Record<keyof PluralForms, string>>;
/** A quoted text, or quoted plural forms; a plain text quoted for a plural key is its "other" form. */
type Quoted = string | QuotedForms;

const tables: Record<Language, Readonly<Record<MessageKey, MessageTemplate>>> = { en, vi, zh };
const quoted: Record<string, Partial<Record<Language, Quoted>>> = quotedJson;

/** Each quoted text as one row: key, language, form and the words it must have. */
function rows(): [string, Language, keyof PluralForms | 'text', string][] {
  const out: [string, Language, keyof PluralForms | 'text', string][] = [];
  for (const [key, languages] of Object.entries(quoted)) {
    for (const language of ['en', 'vi', 'zh'] as const) {
      const value = languages[language];
      if (value === undefined) continue;
      if (typeof value === 'string') out.push([key, language, 'text', value]);
      else for (const [form, text] of Object.entries(value)) out.push([key, language, form as 'other', text]);
    }
  }
  return out;
}

function tableText(key: string, language: Language, form: keyof PluralForms | 'text'): string | undefined {
  const template: MessageTemplate | undefined = (tables[language] as Record<string, MessageTemplate>)[key];
  if (template === undefined) return undefined;
  if (typeof template === 'string') return form === 'text' ? template : undefined;
  return template[form === 'text' ? 'other' : form];
}

describe('quoted texts', () => {
  it('name keys of the catalogue only', () => {
    const known = new Set<string>(messageKeys);
    expect(Object.keys(quoted).filter((key) => !known.has(key))).toEqual([]);
  });

  it.each(['en', 'vi', 'zh'] as const)('stay word for word in %s', (language) => {
    const changed = rows()
      .filter(([, rowLanguage]) => rowLanguage === language)
      .flatMap(([key, , form, text]) => {
        const now = tableText(key, language, form);
        return now === text
          ? []
          : [
              `${key}${form === 'text' ? '' : `.${form}`}: ${JSON.stringify(now)}, quoted ${JSON.stringify(text)}`,
            ];
      });
    expect(changed, changed.join('\n')).toEqual([]);
  });
});
