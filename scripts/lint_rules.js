// The project's own lint rules: which folder may import which, and that views never write to the house
// or reach its private members. Kept here so the layering is checked on every lint, not only in review.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.dirname(path.dirname(new URL(import.meta.url).pathname));
// The screens' features: each stands on the view kit and the engine, never on another feature. A page that
// one feature opens in another is reached through the navigator by the name its feature registered.
const FEATURES = ['board', 'desk', 'market', 'call', 'pairing'];
const VIEW_FOLDERS = ['ui', 'shell', ...FEATURES];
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
// Arrows still to be cut while the features are separated; each goes when its page is opened by name.
const PENDING = {
  ui: ['shell'],
  shell: ['testing'],
  board: ['desk', 'market', 'call', 'shell'],
  desk: ['market', 'call', 'shell', 'pairing'],
  pairing: ['desk'],
};
for (const [from, to] of Object.entries(PENDING)) ALLOWED[from].push(...to);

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
      view: "the engine holds no view code: '{{source}}' belongs in src/ui",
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
      const to = layerOf(path.resolve(path.dirname(file), source));
      if (to === from) return;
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
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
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

function isHouse(context, identifier) {
  if (identifier === null) return false;
  if (/house/i.test(identifier.name)) return true;
  const services = context.sourceCode.parserServices;
  if (!services || !services.program || !services.getTypeAtLocation) return false;
  const type = services.getTypeAtLocation(identifier);
  const name = (type.aliasSymbol ?? type.symbol)?.getName?.();
  return name === 'House' || name === 'HouseView';
}

const noHouseWrites = {
  meta: {
    type: 'problem',
    docs: { description: 'views read the house and act through its operations only' },
    schema: [],
    messages: {
      write: 'views never write to the house; call one of its operations',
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
