import { describe, expect, it } from 'vitest';
import { AvatarItem } from '../../core/catalog/catalog';
import { dayFirst, languageOf, marketDeskLine, nameIn, textIn, type Language, type Named } from './language';

function named(names: [string, string][], fallback = 'id'): Named {
  return AvatarItem.fromJson({ id: fallback, name: Object.fromEntries(names) });
}

describe('languageOf', () => {
  it.each<[string, Language]>([
    ['en', 'en'],
    ['vi', 'vi'],
    ['zh', 'zh'],
    ['', 'en'],
    ['fr', 'en'],
    ['VI', 'en'],
    ['zh_SG', 'en'],
  ])('"%s" is looked up in %s', (locale, language) => {
    expect(languageOf(locale)).toBe(language);
  });
});

describe('nameIn', () => {
  const all = named([
    ['en', 'Cat'],
    ['vi', 'Mèo'],
    ['zh', '小猫'],
  ]);
  it.each<[string, Named, Language, string]>([
    ['every name', all, 'en', 'Cat'],
    ['every name', all, 'vi', 'Mèo'],
    ['every name', all, 'zh', '小猫'],
    [
      'no Chinese',
      named([
        ['en', 'Dog'],
        ['vi', 'Chó'],
      ]),
      'zh',
      'Dog',
    ],
    ['only Vietnamese', named([['vi', 'Cáo']]), 'zh', 'Cáo'],
    ['only Vietnamese', named([['vi', 'Cáo']]), 'en', 'Cáo'],
    ['only Chinese', named([['zh', '熊']]), 'zh', '熊'],
    ['only Chinese', named([['zh', '熊']]), 'en', 'id'],
    ['only Chinese', named([['zh', '熊']]), 'vi', 'id'],
    [
      'a blank Chinese name',
      named([
        ['en', 'Owl'],
        ['zh', '  '],
      ]),
      'zh',
      'Owl',
    ],
    ['no name', named([]), 'zh', 'id'],
  ])('%s, in %s', (_name, item, language, shown) => {
    expect(nameIn(item, language)).toBe(shown);
  });
});

describe('dayFirst', () => {
  it.each<[Language, boolean]>([
    ['en', false],
    ['vi', true],
    ['zh', false],
  ])('%s: %s', (language, first) => {
    expect(dayFirst(language)).toBe(first);
  });
});

describe('textIn', () => {
  it.each<[Language, number, string]>([
    ['en', 1, 'Spend 1 coin on Fox?'],
    ['en', 2, 'Spend 2 coins on Fox?'],
    ['vi', 1, 'Dùng 1 xu để mua Fox?'],
    ['zh', 1, '花 1 金币买Fox？'],
  ])('in %s chooses by the number a text counts, not its last argument: %i', (language, price, title) => {
    expect(textIn(language, 'avatarConfirmTitle', [price, 'Fox'])).toBe(title);
  });
});

describe('marketDeskLine', () => {
  it.each<[Language, number, number, string]>([
    ['en', 1, 1, '1 character · 1 theme'],
    ['en', 1, 4, '1 character · 4 themes'],
    ['en', 12, 1, '12 characters · 1 theme'],
    ['en', 12, 4, '12 characters · 4 themes'],
    ['vi', 1, 4, '1 nhân vật · 4 chủ đề'],
    ['zh', 12, 1, '12 个角色 · 1 个主题'],
  ])('in %s, %i characters and %i themes: %s', (language, characters, themes, line) => {
    expect(marketDeskLine(language, characters, themes)).toBe(line);
  });
});
