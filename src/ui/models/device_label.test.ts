import { describe, expect, it } from 'vitest';
import { catalogText } from '../../core/text_catalog';
import { en } from '../../l10n/generated/en';
import { vi } from '../../l10n/generated/vi';
import { zh } from '../../l10n/generated/zh';
import { DEFAULT_DEVICE_LABELS, shownDeviceLabel } from './device_label';

const languages = ['en', 'vi', 'zh'] as const;
const houseIn = (language: string) => ({
  text: (key: Parameters<typeof catalogText>[1]) => catalogText(language, key),
});

describe('device labels', () => {
  it('know the default labels of every language, as the tables write them', () => {
    const fromTables = [en, vi, zh].flatMap((table) =>
      (['pairDefaultLabel', 'hubLabel'] as const).map((key) => [table[key], key]),
    );
    expect([...DEFAULT_DEVICE_LABELS].sort()).toEqual(fromTables.sort());
  });

  it.each<[string, string[]]>([
    ["Child's device", ["Child's device", 'Máy của con', '孩子的设备']],
    ['Máy của con', ["Child's device", 'Máy của con', '孩子的设备']],
    [' 孩子的设备 ', ["Child's device", 'Máy của con', '孩子的设备']],
    ['Bảng gia đình', ['Family board', 'Bảng gia đình', '家庭看板']],
    ["An's tablet", ["An's tablet", "An's tablet", "An's tablet"]],
    ["child's device", ["child's device", "child's device", "child's device"]],
    ['', ['', '', '']],
  ])('%j reads in English, Vietnamese and Chinese as %j', (label, shown) => {
    expect(languages.map((language) => shownDeviceLabel(houseIn(language), label))).toEqual(shown);
  });
});
