/*
 * Runs 2000 holders through a two-slot gate and checks that no more than two are inside at once
 * and that they enter in call order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Gate } from '../gate';

test('a gate lets a few through at once and the others in the order they came', async () => {
  const gate = new Gate(2);
  const order: number[] = [];
  let inside = 0;
  let most = 0;
  const holder = async (n: number) => {
    await gate.enter();
    inside += 1;
    most = Math.max(most, inside);
    order.push(n);
    // Requested stays of 0, 1 or 2 ms make holders leave out of step, which puts the order to the
    // test.
    await new Promise((done) => setTimeout(done, n % 3));
    inside -= 1;
    gate.leave();
  };
  await Promise.all(Array.from({ length: 2000 }, (_, n) => holder(n)));
  assert.equal(most, 2);
  assert.deepEqual(
    order,
    Array.from({ length: 2000 }, (_, n) => n),
  );
  // Every slot came back: the next two go straight in.
  assert.equal(gate.enter(), undefined);
  assert.equal(gate.enter(), undefined);
  assert.notEqual(gate.enter(), undefined);
});
