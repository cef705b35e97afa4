// The project's own lint rules: which folder may import which, and that views never write to the house
// or reach its private members. Kept here so the layering is checked on every lint, not only in review.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.dirname(path.dirname(new URL(import.meta.url).pathname));
// The screens' features: each stands on the view kit and the engine, never on another feature. A page that
// one feature opens in another is reached through the navigator by the name its feature registered.
const FEATURES = ['board', 'desk', 'market', 'call', 'pairing'];
const VIEW_FOLDERS = ['ui', 'shell', ...FEATURES];
/** The screens: the app frame and the features. None of them takes the House itself. */
const SCREEN_FOLDERS = ['shell', ...FEATURES];
/** The module of the House class, without its extension. */
const HOUSE_MODULE = path.join(ROOT, 'src', 'core', 'house');
/** Packages of the view framework: the engine must be readable and testable without them. */
const VIEW_PACKAGES = /^(react|react-dom|@mui\/|@emotion\/)/;

/** The layer a file of the project belongs to: a folder under src, or a top-level folder. */
function layerOf(file) {
  const relative = path.relative(ROOT, file).split(path.sep);
  if (relative[0] === 'src') return relative.length > 2 ? relative[1] : 'entry';
  return relative[0];
}

/**
 * What each layer may import, besides itself and packages. From the bottom: platform and the message
 * tables; the engine; the view kit; the features; the app frame (which registers the features' screens).
 * Test support may reach everything; product code never reaches it, but the program entry's test-build hook.
 */
const ALLOWED = {
  platform: [],
  l10n: [],
  core: ['platform', 'l10n'],
  ui: ['core', 'platform', 'l10n'],
  shell: ['ui', 'core', 'platform', 'l10n', ...FEATURES],
  entry: ['shell', 'ui', 'core', 'platform', 'l10n', 'testing'],
  testing: ['entry', 'shell', 'ui', 'core', 'platform', 'l10n', ...FEATURES],
};
for (const feature of FEATURES) ALLOWED[feature] = ['ui', 'core', 'platform', 'l10n'];
/**
 * The desk's folders, from the bottom: the kit every page shares, then the pages, each standing only on the
 * kit and the pages before it (the child's page holds the house, money and school forms; the settings sheet
 * lists the family's people; Today opens the child's page and the family log). A page opens one after it by
 * name, through the navigator. Only the desk's root files (the frame and its entry) reach every folder.
 */
const DESK_ORDER = ['kit', 'house', 'money', 'school', 'themes', 'family', 'settings', 'children', 'today'];

/** The desk folder a file belongs to ('' for the desk's root files), or null outside the desk. */
function deskFolderOf(file) {
  const relative = path.relative(path.join(ROOT, 'src', 'desk'), file).split(path.sep);
  if (relative[0] === '..' || path.isAbsolute(relative[0])) return null;
  return relative.length > 1 ? relative[0] : '';
}

/** Whether a desk file may import another desk file: its own folder, or a folder before it in the order. */
function deskAllows(from, to) {
  if (from === '' || from === to) return true;
  const fromRank = DESK_ORDER.indexOf(from);
  const toRank = DESK_ORDER.indexOf(to);
  return fromRank >= 0 && toRank >= 0 && toRank < fromRank;
}

/** Whether an import without extension names a React module (`x.tsx`) rather than a plain one. */
function resolvesToTsx(target) {
  if (target.endsWith('.tsx')) return true;
  return !fs.existsSync(`${target}.ts`) && fs.existsSync(`${target}.tsx`);
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'imports run one way: platform, then core, then the screens' },
    schema: [],
    messages: {
      layer: "'{{from}}' may not import from '{{to}}' ({{source}})",
      desk: "the desk's folders run {{order}}: 'desk/{{from}}' may not import from 'desk/{{to}}' ({{source}})",
      view: "the engine holds no view code: '{{source}}' belongs in src/ui",
      house:
        "screens never hold the House itself: take the HouseView, and follow it with useHouse or useHouseEffect ('{{source}}')",
    },
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    const allowed = ALLOWED[from];
    const isTest = /\.test\.tsx?$/.test(file);
    function check(node, source) {
      if (typeof source !== 'string') return;
      if (from === 'core' && !isTest && (VIEW_PACKAGES.test(source) || source.endsWith('.tsx'))) {
        context.report({ node, messageId: 'view', data: { source } });
        return;
      }
      if (!source.startsWith('.')) return;
      if (from === 'core' && !isTest && resolvesToTsx(path.resolve(path.dirname(file), source))) {
        context.report({ node, messageId: 'view', data: { source } });
        return;
      }
      const target = path.resolve(path.dirname(file), source);
      const to = layerOf(target);
      if (to === from) {
        // Tests may drive a page through the desk's front door.
        const deskFrom = deskFolderOf(file);
        const deskTo = deskFolderOf(target);
        if (!isTest && deskFrom !== null && deskTo !== null && !deskAllows(deskFrom, deskTo)) {
          const data = { order: DESK_ORDER.join(', '), from: deskFrom || '.', to: deskTo || '.', source };
          context.report({ node, messageId: 'desk', data });
        }
        return;
      }
      // Tests start the stand-in and the dev server themselves; the app never does.
      if ((to === 'standin' || to === 'scripts' || to === 'testing') && isTest) return;
      if (to === 'standin' && from !== 'standin' && allowed !== undefined) {
        context.report({ node, messageId: 'layer', data: { from, to, source } });
        return;
      }
      if (allowed !== undefined && !allowed.includes(to)) {
        context.report({ node, messageId: 'layer', data: { from, to, source } });
      }
    }
    /** Only the program entry makes the House; a screen that names it could reach the machinery behind it. */
    function checkHouse(node, source, specifiers) {
      if (isTest || !SCREEN_FOLDERS.includes(from) || typeof source !== 'string' || !source.startsWith('.'))
        return;
      const target = path.resolve(path.dirname(file), source).replace(/\.tsx?$/, '');
      if (target !== HOUSE_MODULE) return;
      const named = (specifier) => {
        const imported = specifier.type === 'ExportSpecifier' ? specifier.local : specifier.imported;
        return imported !== undefined && (imported.name ?? imported.value) === 'House';
      };
      const whole = (specifier) =>
        specifier.type === 'ImportNamespaceSpecifier' || specifier.type === 'ImportDefaultSpecifier';
      if (specifiers.some((specifier) => named(specifier) || whole(specifier))) {
        context.report({ node, messageId: 'house', data: { source } });
      }
    }
    return {
      ImportDeclaration: (node) => {
        check(node, node.source.value);
        checkHouse(node, node.source.value, node.specifiers);
      },
      ExportNamedDeclaration: (node) => {
        if (!node.source) return;
        check(node, node.source.value);
        checkHouse(node, node.source.value, node.specifiers);
      },
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

/** The identifier a member chain starts from (`house` in `house.openLog.value`), or null. */
function rootOf(node) {
  let current = node;
  while (current && (current.type === 'MemberExpression' || current.type === 'ChainExpression')) {
    current = current.type === 'ChainExpression' ? current.expression : current.object;
  }
  return current && current.type === 'Identifier' ? current : null;
}

/** Methods that change the array, map or set they are called on. */
const MUTATORS = new Set([
  'set',
  'delete',
  'clear',
  'push',
  'pop',
  'splice',
  'shift',
  'unshift',
  'sort',
  'reverse',
  'add',
  'fill',
  'copyWithin',
]);
/** Hooks that answer what a view read from the house. */
const HOUSE_HOOKS = new Set(['useHouse', 'useHouseActions']);

function isHouse(context, identifier) {
  if (identifier === null) return false;
  if (/house/i.test(identifier.name)) return true;
  const services = context.sourceCode.parserServices;
  if (!services || !services.program || !services.getTypeAtLocation) return false;
  const type = services.getTypeAtLocation(identifier);
  const name = (type.aliasSymbol ?? type.symbol)?.getName?.();
  return name === 'House' || name === 'HouseView';
}

/** The expression a local name was made from (`const x = ...`, `const { x } = ...`), or null. */
function initOf(context, identifier) {
  let scope = context.sourceCode.getScope(identifier);
  while (scope) {
    const variable = scope.set.get(identifier.name);
    if (variable) {
      const def = variable.defs[0];
      return def && def.type === 'Variable' && def.node.init ? def.node.init : null;
    }
    scope = scope.upper;
  }
  return null;
}

/** Whether an expression is read from the house: a member of it, a selection of `useHouse`, or a local made so. */
function readFromHouse(context, node, seen = new Set()) {
  const root = rootOf(node);
  if (root === null) {
    return (
      node.type === 'CallExpression' && node.callee.type === 'Identifier' && HOUSE_HOOKS.has(node.callee.name)
    );
  }
  if (isHouse(context, root)) return true;
  if (seen.has(root.name)) return false;
  seen.add(root.name);
  const init = initOf(context, root);
  return init !== null && readFromHouse(context, init, seen);
}

const noHouseWrites = {
  meta: {
    type: 'problem',
    docs: { description: 'views read the house and act through its operations only' },
    schema: [],
    messages: {
      write: 'views never write to the house; call one of its operations',
      mutate: "views never change what they read from the house ('{{name}}'); call one of its operations",
      private: "views never reach the house's private member '{{name}}'",
    },
  },
  create(context) {
    function target(node, left) {
      if (left.type !== 'MemberExpression') return;
      if (isHouse(context, rootOf(left))) context.report({ node, messageId: 'write' });
    }
    return {
      AssignmentExpression: (node) => target(node, node.left),
      UpdateExpression: (node) => target(node, node.argument),
      'UnaryExpression[operator="delete"]': (node) => target(node, node.argument),
      CallExpression(node) {
        const callee = node.callee.type === 'ChainExpression' ? node.callee.expression : node.callee;
        if (callee.type !== 'MemberExpression' || callee.computed) return;
        if (callee.property.type !== 'Identifier' || !MUTATORS.has(callee.property.name)) return;
        if (readFromHouse(context, callee.object)) {
          context.report({ node, messageId: 'mutate', data: { name: callee.property.name } });
        }
      },
      MemberExpression(node) {
        if (node.computed || node.property.type !== 'Identifier' || !node.property.name.startsWith('_'))
          return;
        if (isHouse(context, rootOf(node.object))) {
          context.report({ node, messageId: 'private', data: { name: node.property.name } });
        }
      },
    };
  },
};

export const briselRules = { rules: { layers, 'no-house-writes': noHouseWrites } };
export const viewFolders = VIEW_FOLDERS;
