// The house rules of src/ as two lint rules: which room may import which, and how files are named.
// Plain JavaScript: oxlint loads TypeScript plugins only on Node 22.18 and later.
import { existsSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';

/** Layers from the bottom; a file may import its own layer and those below it. */
const layers = ['platform', 'common', 'models', 'widgets'];

/** @param {string} path a path relative to the repository, with forward slashes */
function placeOf(path) {
  const parts = path.split('/');
  if (parts[0] !== 'src') return null;
  if (parts.length === 2) return { rank: layers.length, layer: 'src', room: 'src' };
  const layer = parts[1] ?? '';
  const rank = layers.indexOf(layer);
  if (rank < 0) return null;
  // A feature folder of pages is a room of its own; each other layer is one room.
  const room = layer === 'widgets' && parts.length > 3 ? `src/widgets/${parts[2]}` : `src/${layer}`;
  return { rank, layer, room };
}

/** The repository's root: the folder of the lint settings, found upwards from the linted file. */
function rootOf(file) {
  let dir = dirname(file);
  while (!existsSync(join(dir, '.oxlintrc.json'))) {
    const up = dirname(dir);
    if (up === dir) return null;
    dir = up;
  }
  return dir;
}

const toPosix = (p) => p.split(sep).join('/');

const layersRule = {
  meta: { type: 'problem', docs: { description: 'imports flow platform ← common ← models ← widgets ← main, and feature folders of widgets never import each other' } },
  create(context) {
    const root = rootOf(context.filename);
    if (root === null) return {};
    const importer = toPosix(relative(root, context.filename));
    const from = placeOf(importer);
    if (from === null) return {};
    /** @param {{ source?: { value?: unknown } | null }} node */
    const check = (node) => {
      const imported = node.source?.value;
      if (typeof imported !== 'string') return;
      let target;
      if (imported.startsWith('@/')) target = `src/${imported.slice(2)}`;
      else if (imported.startsWith('.')) target = posix.normalize(posix.join(posix.dirname(importer), imported));
      else return;
      if (imported.startsWith('../../')) {
        const alias = target.replace(/^src\//, '@/').replace(/^(tests|dev)\//, '@$1/');
        context.report({ node, message: `'${imported}': name a file outside this folder's neighbourhood by its alias (${alias})` });
        return;
      }
      const to = placeOf(target);
      if (to === null) return;
      if (to.rank > from.rank) {
        context.report({ node, message: `'${imported}': ${from.layer === 'src' ? 'src' : `src/${from.layer}`} may not import ${to.layer === 'src' ? 'the entry points' : `src/${to.layer}`}; imports flow platform ← common ← models ← widgets ← main` });
      } else if (from.layer === 'widgets' && to.layer === 'widgets' && to.room !== from.room) {
        context.report({ node, message: `'${imported}': feature folders of src/widgets never import each other; move what two of them share into src/common` });
      } else if (imported.startsWith('.') && to.room !== from.room) {
        context.report({ node, message: `'${imported}': an import that leaves its room names it by the alias (@/${target.replace(/^src\//, '')})` });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

const snake = /^[a-z0-9]+(_[a-z0-9]+)*$/;
const pascal = /^[A-Z][A-Za-z0-9]*$/;
const testKinds = new Set(['test', 'spec']);
const sourceExts = ['.ts', '.tsx'];

/** Names a file exports at its top level (values, classes, functions and types). */
function exportedNames(program) {
  const names = new Set();
  for (const statement of program.body) {
    if (statement.type === 'ExportNamedDeclaration') {
      const d = statement.declaration;
      if (d?.id?.name) names.add(d.id.name);
      for (const v of d?.declarations ?? []) if (v.id?.name) names.add(v.id.name);
      for (const s of statement.specifiers ?? []) names.add(s.exported?.name ?? s.exported?.value);
    } else if (statement.type === 'ExportDefaultDeclaration' && statement.declaration?.id?.name) {
      names.add(statement.declaration.id.name);
    }
  }
  return names;
}

const fileNamesRule = {
  meta: { type: 'suggestion', docs: { description: 'file and folder names follow the one rule of README\'s Layout section' } },
  create(context) {
    const root = rootOf(context.filename);
    if (root === null) return {};
    const path = toPosix(relative(root, context.filename));
    if (!path.startsWith('src/')) return {};
    return {
      Program(program) {
        const report = (message) => context.report({ node: program, message });
        const parts = path.split('/');
        const file = parts.pop() ?? '';
        for (const [i, folder] of parts.entries()) {
          if (snake.test(folder)) continue;
          const here = parts.slice(0, i + 1).join('/');
          // A page's own folder carries the page's name: it holds the page's view of that name.
          if (pascal.test(folder) && sourceExts.some((e) => existsSync(join(root, here, `${folder}${e}`)))) continue;
          report(`folder '${folder}': folders are snake_case, except a page's own folder, named after the page whose view it holds (${folder}/${folder}.tsx)`);
          return;
        }
        const [base = '', ...rest] = file.split('.');
        const ext = rest.pop();
        if (rest.at(-1) === 'd') rest.pop();
        if (!snake.test(base) && !pascal.test(base)) {
          report(`file '${file}': a file name is snake_case, or PascalCase after the one page, record, component or class it exports`);
          return;
        }
        const bad = rest.find((s) => !/^[a-z]+$/.test(s));
        if (bad !== undefined) {
          report(`file '${file}': role suffixes are lower-case words (.state, .list, .browser.test)`);
          return;
        }
        const dir = join(root, ...parts);
        const exists = (name) => sourceExts.some((e) => existsSync(join(dir, `${name}${e}`)));
        const roles = rest.filter((s) => !testKinds.has(s) && s !== 'browser');
        const isTest = rest.some((s) => testKinds.has(s));
        if (rest.length === 0) {
          if (pascal.test(base) && ext !== undefined && !file.endsWith('.d.ts') && !exportedNames(program).has(base)) {
            report(`file '${file}': a PascalCase file exports what it is named after (${base}); name it in snake_case otherwise`);
          }
          return;
        }
        // X.role.ts serves X; a test of X.role.aspect names the role first.
        if (!isTest && !exists(base)) {
          report(`file '${file}': a role file stands beside the module it serves (${base}.ts or ${base}.tsx)`);
          return;
        }
        if (isTest && roles.length >= 2 && !exists(`${base}.${roles[0]}`) && exists(`${base}.${roles[1]}`)) {
          report(`file '${file}': the role comes first, then the aspect: ${[base, roles[1], roles[0], ...rest.slice(2)].join('.')}.${ext}`);
        }
      },
    };
  },
};

export default {
  meta: { name: 'house' },
  rules: { layers: layersRule, 'file-names': fileNamesRule },
};

