// Which folder may import which: the arrows of the source layout, checked on every import's resolved path.
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

function rel(file) {
  return path.relative(root, file).split(path.sep).join('/');
}

function isTest(file) {
  return /(\.test|_fixture)\.tsx?$/.test(file) || file.startsWith('src/test/') || file.startsWith('e2e/');
}

// The page feature a file belongs to ("src/pages/chat/..." -> "chat"); shared page widgets belong to none.
function pageFeature(file) {
  const m = /^src\/pages\/([^/]+)\//.exec(file);
  if (!m || m[1] === 'other_widgets') return null;
  return m[1];
}

/** Returns why `from` may not import `to`, or null when the arrow is allowed. */
export function roomBreak(from, to) {
  if (from.startsWith('stand-in/') && to.startsWith('src/')) return 'the stand-in does not import the app';
  if (from.startsWith('src/') && to.startsWith('stand-in/')) return 'the app does not import the stand-in';
  if (!from.startsWith('src/') || !to.startsWith('src/')) return null;

  const platform = /^src\/platform\/([^/]+)\/(web|fake)\.tsx?$/.exec(to);
  if (platform && !isTest(from) && !from.startsWith(`src/platform/${platform[1]}/`)) {
    return `use src/platform/${platform[1]} (its index), not its ${platform[2]} side`;
  }
  if (/^src\/(common|utils|network)\//.test(from) && to.startsWith('src/pages/')) {
    return 'shared code does not import pages';
  }
  const a = pageFeature(from);
  const b = pageFeature(to);
  // A feature's records (its model folder) are data any page may read; its pages and widgets are its own.
  if (a && b && a !== b && !isTest(from) && !/^src\/pages\/[^/]+\/model\//.test(to)) {
    return `pages/${a} opens pages/${b} through the navigator and the route table`;
  }
  return null;
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { room: '{{to}}: {{why}}' } },
  create(context) {
    const from = rel(context.filename);
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string') return;
      let to;
      if (spec.startsWith('@/')) to = `src/${spec.slice(2)}`;
      else if (spec.startsWith('.')) to = rel(path.resolve(path.dirname(context.filename), spec));
      else return;
      // Imports name modules without their extension; try the usual ones.
      const candidates = [to, `${to}.ts`, `${to}.tsx`, `${to}/index.ts`, `${to}/index.tsx`];
      for (const c of candidates) {
        const why = roomBreak(from, c);
        if (why) {
          context.report({ node: node.source, messageId: 'room', data: { to: spec, why } });
          return;
        }
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: (node) => check({ source: node.source }),
    };
  },
};

export default { rules: { imports: rule } };
