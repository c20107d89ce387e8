import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { checkReadmeLayout } from '../check-readme-layout.mjs';

const script = join(dirname(fileURLToPath(import.meta.url)), '..', 'check-readme-layout.mjs');
const roots = [];
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

function tree(files, readme) {
  const root = mkdtempSync(join(tmpdir(), 'readme-layout-'));
  roots.push(root);
  for (const file of files) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    if (!file.endsWith('/')) writeFileSync(join(root, file), '');
  }
  writeFileSync(join(root, 'README.md'), readme);
  return root;
}

const files = [
  'index.ts',
  'src/ui/theme.ts',
  'src/platform/push/types.ts',
  'src/platform/store/types.ts',
  'src/lib/json.ts',
  'e2e/login.e2e.ts',
  '.ci/run',
];

test('reports each layout entry that is missing, with its line, and only those', () => {
  const readme = [
    '# App', // 1
    '', // 2
    '| setting | meaning |', // 3: not a layout table
    '|---|---|', // 4
    '| `NOT_A_PATH` | `gone/` |', // 5
    '', // 6
    '| path | what lives there |', // 7
    '|---|---|', // 8
    '| `index.ts` | the entry, `not/checked.ts` |', // 9
    '| `src/ui/`, `src/hooks/` | two in one cell, the second missing |', // 10
    '| `src/platform/<service>/` | one folder per service |', // 11
    '| `src/lib/<helper>/` | a family with no member: src/lib holds only files |', // 12
    '| `e2e/*.e2e.ts`, `e2e/*.spec.ts` | a file pattern that matches, one that does not |', // 13
    '| `index.ts/` | a file named as a folder |', // 14
    '| `.ci/run` | dot folders count |', // 15
    '| `../outside` | not within the repository |', // 16
  ].join('\n');
  const root = tree(files, readme);

  assert.deepEqual(checkReadmeLayout(root), [
    'README.md:10: the layout table names `src/hooks/`, which does not exist',
    'README.md:12: the layout table names `src/lib/<helper>/`, which does not exist',
    'README.md:13: the layout table names `e2e/*.spec.ts`, which does not exist',
    'README.md:14: the layout table names `index.ts/`, which does not exist',
    'README.md:16: the layout table names `../outside`, which does not exist',
  ]);

  const run = spawnSync(process.execPath, [script, root], { encoding: 'utf8' });
  assert.equal(run.status, 1);
  assert.equal(run.stderr.trim().split('\n').length, 5);
});

test('passes a table whose paths all exist, and fails a README with no layout table', () => {
  const good = tree(
    files,
    '| Path | what |\n| --- | --- |\n| `src/ui/` | widgets |\n| `index.ts` | entry |\n',
  );
  assert.deepEqual(checkReadmeLayout(good), []);
  assert.equal(spawnSync(process.execPath, [script, good]).status, 0);

  const none = tree(files, '# App\n\n| setting | meaning |\n|---|---|\n| `PORT` | port |\n');
  assert.deepEqual(checkReadmeLayout(none), [
    'README.md has no layout table (a table whose first column is "path")',
  ]);
});
