// Fails when the README's layout table names a path that is not in the tree.
//
//   node scripts/check-readme-layout.mjs [ROOT]      (ROOT: the repository, by default this one)
//
// A layout table is any table whose first header cell is "path". Every backticked entry in the
// first cell of its rows is a path from the root: `src/ui/` (a trailing slash: a folder),
// `index.ts`, several in one cell (`jest/`, `jest.setup.ts`). An entry may stand for a family:
// `<service>` or `*` stands for any name within one path segment (`src/platform/<service>/`,
// `e2e/*.e2e.ts`), and at least one existing path must match it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

function cells(line) {
  return line
    .trim()
    .replace(/^\|/, '')
    .replace(/\|$/, '')
    .split('|')
    .map((cell) => cell.trim());
}

/** The path entries of every layout table: { path, line } in the README's order. */
export function layoutEntries(readme) {
  const lines = readme.split(/\r?\n/);
  const entries = [];
  let tables = 0;
  for (let i = 0; i < lines.length; i += 1) {
    const isHeader =
      /^\s*\|/.test(lines[i]) &&
      cells(lines[i])[0]?.toLowerCase() === 'path' &&
      /^\s*\|?\s*:?-{3,}/.test(lines[i + 1] ?? '');
    if (!isHeader) continue;
    tables += 1;
    for (i += 2; i < lines.length && /^\s*\|/.test(lines[i]); i += 1) {
      for (const [, path] of cells(lines[i])[0].matchAll(/`([^`]+)`/g)) {
        entries.push({ path, line: i + 1 });
      }
    }
  }
  return { tables, entries };
}

function segmentPattern(segment) {
  const source = segment
    .split(/(<[^<>/]+>|\*)/)
    .map((part, index) => (index % 2 === 1 ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`);
}

function isWild(segment) {
  return /<[^<>/]+>|\*/.test(segment);
}

/** Whether some path under root matches the entry (a folder when it ends with a slash). */
export function pathExists(root, entry) {
  const folder = entry.endsWith('/');
  const segments = entry.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (entry.startsWith('/') || segments.includes('..') || segments.length === 0) return false;
  let candidates = [root];
  for (const segment of segments) {
    const next = [];
    for (const base of candidates) {
      if (!isWild(segment)) {
        if (existsSync(join(base, segment))) next.push(join(base, segment));
        continue;
      }
      let names = [];
      try {
        names = readdirSync(base);
      } catch {
        names = [];
      }
      const pattern = segmentPattern(segment);
      for (const name of names) if (pattern.test(name)) next.push(join(base, name));
    }
    candidates = next;
  }
  return candidates.some((path) => !folder || statSync(path).isDirectory());
}

/** The problems found in root's README.md, as lines to print; empty when all is well. */
export function checkReadmeLayout(root) {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const { tables, entries } = layoutEntries(readme);
  if (tables === 0) return ['README.md has no layout table (a table whose first column is "path")'];
  return entries
    .filter((entry) => !pathExists(root, entry.path))
    .map(
      (entry) =>
        `README.md:${entry.line}: the layout table names \`${entry.path}\`, which does not exist`,
    );
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const problems = checkReadmeLayout(root);
  for (const problem of problems) process.stderr.write(`${problem}\n`);
  process.exit(problems.length === 0 ? 0 : 1);
}
