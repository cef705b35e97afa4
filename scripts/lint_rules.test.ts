// The project's own lint rules on small sources: what each refuses and what it lets through.
import { RuleTester } from 'eslint';
import tsParser from '@typescript-eslint/parser';
import { afterAll, describe, it } from 'vitest';
import { briselRules } from './lint_rules.js';

// The tester groups its cases with the test runner's own functions.
Object.assign(RuleTester, { afterAll, describe, it });

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
const mutate = (name: string) => ({ messageId: 'mutate', data: { name } });

tester.run('no-house-writes', briselRules.rules['no-house-writes'], {
  valid: [
    // Fresh copies of what was read may be changed; so may the view's own values.
    'const kids = house.children.filter((c) => c.on); kids.sort();',
    'const kids = [...house.children]; kids.reverse();',
    'const rows = []; rows.push(house.children.length);',
    'const shown = [...useHouse(select)]; shown.sort();',
    'const seen = new Set(); seen.add(house.gate);',
    // Reading and calling the house's operations is what views do.
    'house.open(null); house.children.includes(x);',
  ],
  invalid: [
    { code: 'house.heldGates.delete(id);', errors: [mutate('delete')] },
    { code: 'house.praises.shift();', errors: [mutate('shift')] },
    { code: 'house?.praises.push(p);', errors: [mutate('push')] },
    { code: 'const gates = house.heldGates; gates.clear();', errors: [mutate('clear')] },
    { code: 'const { praises } = house; praises.unshift(p);', errors: [mutate('unshift')] },
    // A selection is kept and answered again to later renders: changing it changes what they see.
    {
      code: 'const ids = useHouse((h) => h.children.map((c) => c.id)); ids.sort();',
      errors: [mutate('sort')],
    },
    {
      code: 'function f() { const list = house.weeks; return () => list.splice(0, 1); }',
      errors: [mutate('splice')],
    },
    { code: 'house.openLog.value = 1;', errors: [{ messageId: 'write' }] },
    { code: 'house._state.gate;', errors: [{ messageId: 'private' }] },
  ],
});

const ROOT = new URL('..', import.meta.url).pathname;
const inDesk = (file: string, code: string) => ({ code, filename: `${ROOT}src/desk/${file}` });
const deskError = (from: string, to: string) => ({
  messageId: 'desk',
  data: {
    order: 'kit, house, money, school, themes, family, settings, children, today',
    from,
    to,
    source: to === '.' ? '../desk' : `../${to}/x`,
  },
});

tester.run('layers (the desk)', briselRules.rules.layers, {
  valid: [
    // A page stands on the kit, on its own folder and on the pages before it.
    inDesk('today/desk_today.tsx', "import { Panel } from '../kit/x';"),
    inDesk('today/desk_today.tsx', "import { Card } from './x';"),
    inDesk('children/x.tsx', "import { choreWizard } from '../house/x';"),
    inDesk('settings/x.tsx', "import { FamilyPeople } from '../family/x';"),
    // The frame reaches every page; a test may drive a page through the frame.
    inDesk('desk.tsx', "import { TodayPage } from './today/x';"),
    inDesk('school/x.test.tsx', "import { openSchoolReader } from '../desk';"),
  ],
  invalid: [
    // The kit is shared by every page and stands on none.
    {
      ...inDesk('kit/x.tsx', "import { UpdatePanel } from '../settings/x';"),
      errors: [deskError('kit', 'settings')],
    },
    // A page never stands on one after it: it opens that page by name.
    {
      ...inDesk('family/x.tsx', "import { show } from '../settings/x';"),
      errors: [deskError('family', 'settings')],
    },
    { ...inDesk('house/x.tsx', "import { X } from '../money/x';"), errors: [deskError('house', 'money')] },
    { ...inDesk('today/x.tsx', "export { X } from '../desk';"), errors: [deskError('today', '.')] },
  ],
});

const typed = new RuleTester({
  languageOptions: { parser: tsParser, ecmaVersion: 2022, sourceType: 'module' },
});
const at = (file: string, code: string) => ({ code, filename: `${ROOT}src/${file}` });
const holdsHouse = (source: string) => ({ messageId: 'house', data: { source } });

tester.run('layers (the House stays with the entry)', briselRules.rules.layers, {
  valid: [
    // The entry makes the House; test support and tests build houses to drive the screens.
    at('main.tsx', "import { House } from './core/house';"),
    at('testing/test_house.tsx', "import { House } from '../core/house';"),
    at('shell/shell.test.tsx', "import { House } from '../core/house';"),
    // What the house module holds besides the House is no way into its machinery.
    at('board/x.ts', "import { JsonMap } from '../core/house';"),
    at('shell/x.tsx', "import { useHouse } from '../ui/house_view';"),
  ],
  invalid: [
    // Every screen folder, the app frame's root included.
    ...[
      ['shell/app.tsx', '../core/house'],
      ['board/x.ts', '../core/house'],
      ['desk/kit/x.tsx', '../../core/house'],
      ['market/x.tsx', '../core/house'],
      ['pairing/x.tsx', '../core/house'],
      ['call/x.tsx', '../core/house'],
    ].map(([file, source]) => ({
      ...at(file, `import { House } from '${source}';`),
      errors: [holdsHouse(source)],
    })),
    { ...at('board/x.ts', "import * as core from '../core/house';"), errors: [holdsHouse('../core/house')] },
    { ...at('call/x.ts', "export { House } from '../core/house';"), errors: [holdsHouse('../core/house')] },
  ],
});

typed.run('layers (the House type too)', briselRules.rules.layers, {
  valid: [at('shell/x.tsx', "import type { HouseView } from '../ui/house_view';")],
  invalid: [
    {
      ...at('shell/x.tsx', "import type { House } from '../core/house.ts';"),
      errors: [holdsHouse('../core/house.ts')],
    },
    {
      ...at('board/x.ts', "import { type House, type JsonMap } from '../core/house';"),
      errors: [holdsHouse('../core/house')],
    },
  ],
});
