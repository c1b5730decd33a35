// Lists class members and exported declarations whose name is used nowhere: no-unused-vars sees neither, and
// the underscore names the app keeps for its documented members would otherwise hide dead code.
// Name-based on purpose: a name used anywhere (any file, any object) counts as used, so nothing it reports is
// reachable by a property access, a string key or an import.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(import.meta.dirname, '..');
const scanned = ['src', 'stand-in', 'e2e', 'bench', 'scripts', 'types'];
const checked = ['src', 'stand-in'];
// Called by React or the runtime, never by name in our code.
const framework = new Set([
  'constructor', 'render', 'componentDidMount', 'componentDidUpdate', 'componentWillUnmount',
  'getDerivedStateFromError', 'componentDidCatch', 'toString', 'toJSON', 'default',
]);

function files(dir) {
  const out = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      if (e.name === 'node_modules' || e.name === 'data' || e.name === 'out') continue;
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(tsx?|mjs|js)$/.test(e.name) && !e.name.endsWith('.d.ts.map')) out.push(p);
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return out;
}

const isTest = (rel) => /(\.test|_fixture)\.tsx?$/.test(rel) || rel.startsWith('src/test/');
const hasModifier = (node, kind) => ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === kind);

// Members the app keeps on purpose though nothing here calls them, each with its reason.
const kept = new Map([
  ['LMMiPushMixin', 'the Xiaomi push settings hang on it; it holds nothing by design'],
  ['onDidReceiveLocalNotification', "the iOS receive handler's place; it does nothing by design"],
  ['shouldRepaint', "the painter's repaint answer, kept beside paint"],
]);

const declared = []; // { name, rel, line, node }
const declNames = new Set(); // the name nodes of declarations above
const used = new Set();

for (const file of scanned.flatMap((d) => files(path.join(root, d)))) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  const text = fs.readFileSync(file, 'utf8');
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : file.endsWith('.ts') ? ts.ScriptKind.TS : ts.ScriptKind.JS;
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const check = checked.some((d) => rel.startsWith(`${d}/`)) && !isTest(rel);
  const declare = (nameNode) => {
    if (!nameNode || !(ts.isIdentifier(nameNode) || ts.isPrivateIdentifier(nameNode))) return;
    const name = nameNode.text;
    if (framework.has(name) || kept.has(name)) return;
    declNames.add(nameNode);
    const line = sf.getLineAndCharacterOfPosition(nameNode.getStart(sf)).line + 1;
    declared.push({ name, rel, line });
  };
  const visit = (node) => {
    if (check) {
      if ((ts.isClassDeclaration(node) || ts.isClassExpression(node)) && node.members) {
        for (const m of node.members) {
          if (ts.isConstructorDeclaration(m) || ts.isClassStaticBlockDeclaration(m) || ts.isIndexSignatureDeclaration(m)) continue;
          if (hasModifier(m, ts.SyntaxKind.OverrideKeyword)) continue;
          declare(m.name);
        }
      }
      if (node.parent === sf && hasModifier(node, ts.SyntaxKind.ExportKeyword)) {
        if (ts.isVariableStatement(node)) node.declarationList.declarations.forEach((d) => declare(d.name));
        else if (!hasModifier(node, ts.SyntaxKind.DefaultKeyword)) declare(node.name);
      }
    }
    if ((ts.isIdentifier(node) || ts.isPrivateIdentifier(node)) && !declNames.has(node)) used.add(node.text);
    else if (ts.isStringLiteralLike(node)) used.add(node.text);
    ts.forEachChild(node, visit);
  };
  visit(sf);
}

// The name of a declaration is not a use; every other occurrence of the text is.
const unused = declared.filter((d) => !used.has(d.name));
for (const d of unused) console.log(`${d.rel}:${d.line}  ${d.name} is never used`);
if (unused.length > 0) {
  console.log(`${unused.length} unused member(s) or export(s)`);
  process.exit(1);
}
