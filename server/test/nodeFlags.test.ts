import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { serverNodeFlags } from '../nodeFlags';

test('npm run server starts the process with the node flags the demo and the benchmarks use', () => {
  const { scripts } = JSON.parse(readFileSync(join(__dirname, '../../package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  assert.equal(scripts.server, `tsx ${serverNodeFlags.join(' ')} server/main.ts`);
});
