import type { WhenIdle } from './types';

const queue: (() => void)[] = [];
let asked = false;

// Safari has no idle callbacks: a short timer stands in, one step of work at a time.
const askForIdle: (run: (deadline: { timeRemaining(): number }) => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run)
    : (run) => setTimeout(() => run({ timeRemaining: () => 0 }), 50);

function runQueued(deadline: { timeRemaining(): number }) {
  asked = false;
  // At least one step each time, then as many as the idle period leaves room for.
  do {
    const work = queue.shift();
    if (!work) return;
    work();
  } while (deadline.timeRemaining() > 2);
  if (queue.length > 0) ask();
}

function ask() {
  if (asked) return;
  asked = true;
  askForIdle(runQueued);
}

export const whenIdle = ((work) => {
  queue.push(work);
  ask();
}) satisfies WhenIdle;
