// One word for one thing: where an English text names one of the app's own things, the Vietnamese and
// Chinese texts of the same key use the glossary's word for it (source/GLOSSARY.md), so a parent never
// wonders whether "Quản lý" and "trang bố mẹ" are two places.
import { describe, expect, it } from 'vitest';
import { en, type MessageKey } from './generated/en';
import { messageKeys, type MessageTemplate } from './generated/keys';
import { vi } from './generated/vi';
import { zh } from './generated/zh';

function all(template: MessageTemplate): string {
  return typeof template === 'string' ? template : Object.values(template).join('\n');
}

/** A whole word or phrase, whatever the letters around it (`\b` knows only the Latin letters without marks). */
function word(words: string): RegExp {
  return new RegExp(`(?<!\\p{L})(?:${words})(?!\\p{L})`, 'iu');
}

/** The English words of a thing, then the words the other two languages call it by. */
const TERMS: [RegExp, RegExp, RegExp][] = [
  [word('desk'), word('trang bố mẹ'), /家长中心/],
  [word('home ?work'), word('bài'), /功课/],
  [word('coins?'), word('xu'), /金币/],
  [word('stars?|★'), word('sao|★'), /星|★/],
  [word('jars?'), word('hũ'), /罐/],
  [word('wish|wishes'), word('điều ước'), /心愿/],
  [word('rewards?'), word('phần thưởng'), /奖励/],
  [word('market'), word('chợ'), /商店/],
  [word('timetables?'), word('thời khóa biểu'), /课程表/],
  [word('quiet hours'), word('giờ yên tĩnh'), /免打扰时段/],
  [word('pocket money'), word('tiền tiêu vặt'), /零花钱/],
  [word('parent code'), word('mã bố mẹ'), /家长密码/],
  [word('chores?'), word('việc nhà'), /家务/],
  [word('themes?'), word('chủ đề'), /主题/],
  [word('family board'), word('bảng gia đình'), /家庭看板/],
  [word('goal'), word('mục tiêu'), /目标/],
  [word('gift money'), word('tiền mừng'), /红包/],
  [word('coin book'), word('sổ xu'), /金币账本/],
  [word('habits?'), word('thói quen'), /习惯/],
];

/**
 * Texts that name the thing in another way on purpose: three Chinese coin texts are quoted with 币 (see
 * quoted.json), "asks for a wish" is the verb 许愿 in Chinese, and the Vietnamese tagline calls the family
 * board a board of jobs (bảng việc gia đình).
 */
const WORDED_OTHERWISE = new Set([
  'zh choreCoinsLine',
  'zh logTakeBack',
  'zh goalAskBuy',
  'zh notifyNote',
  'vi brandTagline',
]);

describe('the words for the app’s own things', () => {
  it('are the glossary’s in Vietnamese and Chinese wherever the English names the thing', () => {
    const odd: string[] = [];
    for (const key of messageKeys) {
      const english = all(en[key]);
      for (const [term, vietnamese, chinese] of TERMS) {
        if (!term.test(english)) continue;
        if (!vietnamese.test(all(vi[key])) && !WORDED_OTHERWISE.has(`vi ${key}`))
          odd.push(`vi ${key}: ${all(vi[key])}`);
        if (!chinese.test(all(zh[key])) && !WORDED_OTHERWISE.has(`zh ${key}`))
          odd.push(`zh ${key}: ${all(zh[key])}`);
      }
    }
    expect(odd, odd.join('\n')).toEqual([]);
  });
});

describe('wordings a review settled', () => {
  // Each row: the key, its language, words it must say and words that read wrongly there.
  it.each([
    // After a negative question "Có" would mean "yes, there is"; asked this way it means "yes, skip it".
    ['skipSure', 'vi', /^Con chắc .* chứ\?$/, /à\?$/],
    // A plan that comes back on the chosen weekdays, as its note says ("Lặp lại vào các thứ bạn chọn").
    ['studyPlan', 'vi', /lặp lại/, /đều đặn/],
    // The code is used, not received.
    ['errorNeedLogin', 'vi', /dùng mã/, /nhận mã/],
    // Earlier study still not done, not work handed in late.
    ['boardOwed', 'zh', /还欠 \{0\} 项/, /迟交/],
  ] as const)('%s in %s', (key: MessageKey, language, says, never) => {
    const text = all({ vi, zh }[language][key]);
    expect(text).toMatch(says);
    expect(text).not.toMatch(never);
  });
});
