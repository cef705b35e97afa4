// @vitest-environment happy-dom
// The fixed looks' sheet: a style object is written as React writes it inline, a look is one class however
// often it is made, and a look's rule and a disabled button stand over ButtonBase's reset as they do in
// ButtonBase.
import type { CSSProperties } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BUTTON_RESET } from './fixed_sheet';
import { cssText, fixedClass } from './fixed_styles';

afterEach(() => {
  document.body.innerHTML = '';
});

function button(className: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.className = className;
  document.body.appendChild(element);
  return element;
}

/** Lets the sheet take the rules made so far: it writes them in one piece once the running code is done. */
async function written(): Promise<void> {
  await Promise.resolve();
}

function rules(): string[] {
  const style = document.head.querySelector<HTMLStyleElement>('style[data-fixed-styles]');
  return Array.from(style?.sheet?.cssRules ?? [], (rule) => rule.cssText);
}

describe('cssText', () => {
  it.each<[CSSProperties, string]>([
    [{ minWidth: 64 }, 'min-width: 64px;'],
    [{ minWidth: 0 }, 'min-width: 0;'],
    [
      { fontWeight: 700, lineHeight: 1.1, flex: 1, zIndex: 2, opacity: 0.5 },
      'font-weight: 700; line-height: 1.1; flex: 1; z-index: 2; opacity: 0.5;',
    ],
    [{ borderRadius: '50%' }, 'border-radius: 50%;'],
    [{ WebkitTapHighlightColor: 'transparent' }, '-webkit-tap-highlight-color: transparent;'],
    [{ MozAppearance: 'none' }, '-moz-appearance: none;'],
    [{ msOverflowStyle: 'none' }, '-ms-overflow-style: none;'],
    [{ WebkitLineClamp: 2 }, '-webkit-line-clamp: 2;'],
    [{ width: undefined, color: 'red' }, 'color: red;'],
  ])('writes %o as %s', (style, text) => {
    expect(cssText(style)).toBe(text);
  });
});

describe('fixedClass', () => {
  it('makes one class and one rule for a look made twice, another for another look', async () => {
    await written();
    const before = rules().length;
    const one = fixedClass({ gap: '3px', paddingLeft: 7 });
    expect(fixedClass({ gap: '3px', paddingLeft: 7 })).toBe(one);
    const other = fixedClass({ gap: '4px', paddingLeft: 7 });
    expect(other).not.toBe(one);
    await written();
    expect(rules().length).toBe(before + 2);
  });

  it('stands over the reset where both set a property, and leaves it the rest', async () => {
    const look = fixedClass({ borderRadius: '50%', paddingLeft: '20px' });
    await written();
    const drawn = getComputedStyle(button(`${BUTTON_RESET} ${look}`));
    expect(drawn.borderRadius).toBe('50%');
    expect(drawn.paddingLeft).toBe('20px');
    expect(drawn.paddingRight).toBe('0px');
    expect(drawn.cursor).toBe('pointer');
    expect(drawn.display).toBe('inline-flex');
  });
});

describe("ButtonBase's reset", () => {
  it('takes the pointer away from a disabled button, over its look', async () => {
    const look = fixedClass({ pointerEvents: 'auto', cursor: 'grab' });
    await written();
    const element = button(`${BUTTON_RESET} ${look}`);
    expect(getComputedStyle(element).cursor).toBe('grab');
    element.disabled = true;
    expect(getComputedStyle(element).pointerEvents).toBe('none');
    expect(getComputedStyle(element).cursor).toBe('default');
  });
});
