// Lists import circles among product files (static imports, re-exports and lazy import(), type-only ones
// included), at file level and at folder level. A lazy import is an arrow like any other: a module that loads
// apart must not reach back into the module that loads it; what the two share goes in a third.
import fs from 'node:fs';
import path from 'node:path';
// Usage: node scripts/import_circles.mjs [folder]; exits 1 when it finds a circle. Tests and test support
// are left out: only product code must be free of circles.
const root = path.resolve(process.argv[2] ?? 'src');
const files = [];
(function walk(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (!['generated', 'testing'].includes(e.name)) walk(p);
    } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts'))
      files.push(p);
  }
})(root);
const set = new Set(files);
function resolve(from, source) {
  const base = path.resolve(path.dirname(from), source);
  for (const c of [base, base + '.ts', base + '.tsx', base + '/index.ts', base + '/index.tsx'])
    if (set.has(c)) return c;
  return null;
}
const RE =
  /^\s*(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gms;
const graph = new Map();
for (const f of files) {
  const text = fs.readFileSync(f, 'utf8');
  const out = new Set();
  for (const m of text.matchAll(RE)) {
    const s = m[1] ?? m[2] ?? m[3];
    if (s.startsWith('.')) {
      const r = resolve(f, s);
      if (r) out.add(r);
    }
  }
  graph.set(f, out);
}
function scc(g) {
  let i = 0;
  const idx = new Map(),
    low = new Map(),
    st = [],
    on = new Set(),
    res = [];
  function sc(v) {
    idx.set(v, i);
    low.set(v, i);
    i++;
    st.push(v);
    on.add(v);
    for (const w of g.get(v) ?? []) {
      if (!idx.has(w)) {
        sc(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const c = [];
      let w;
      do {
        w = st.pop();
        on.delete(w);
        c.push(w);
      } while (w !== v);
      if (c.length > 1 || g.get(v)?.has(v)) res.push(c);
    }
  }
  for (const v of g.keys()) if (!idx.has(v)) sc(v);
  return res;
}
const rel = (p) => path.relative(path.dirname(root), p);
const fileCircles = scc(graph);
// At folder level a folder and its own subfolders count as one: a parent using its subfolders and being
// used by them is how a folder is built, not a circle. What must run one way is the subfolders of each
// folder among themselves, each with everything under it (src/desk/today and src/desk/family); the top
// folders are checked on their own below.
const folders = new Map();
const childOf = (parent, p) => {
  const relative = path.relative(parent, path.dirname(p)).split(path.sep);
  return relative[0] === '' || relative[0] === '..' ? null : path.join(parent, relative[0]);
};
for (const [f, out] of graph) {
  for (const t of out) {
    // The nearest folder holding both files: below it, each side's own subfolder is one node.
    let parent = path.dirname(f);
    while (path.relative(parent, t).startsWith('..')) parent = path.dirname(parent);
    if (parent === root) continue;
    const from = childOf(parent, f);
    const to = childOf(parent, t);
    if (from === null || to === null || from === to) continue;
    if (!folders.has(from)) folders.set(from, new Set());
    folders.get(from).add(to);
  }
}
const top = new Map();
const topOf = (p) => path.relative(root, p).split(path.sep)[0] || '.';
for (const [f, out] of graph) {
  const d = topOf(path.dirname(f));
  if (!top.has(d)) top.set(d, new Set());
  for (const t of out) if (topOf(path.dirname(t)) !== d) top.get(d).add(topOf(path.dirname(t)));
}
let found = 0;
for (const [name, circles] of [
  ['file', fileCircles],
  ['folder', scc(folders)],
  ['top folder', scc(top)],
]) {
  for (const circle of circles) {
    found++;
    console.log(`${name} circle:`, circle.map((p) => (name === 'top folder' ? p : rel(p))).join(' '));
  }
}
process.exitCode = found > 0 ? 1 : 0;
