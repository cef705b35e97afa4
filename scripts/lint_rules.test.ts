// The project's own lint rules on small sources: what each refuses and what it lets through.
import { RuleTester } from 'eslint';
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
