// Checks that the running Node is one that package.json's "engines" allows, and that .nvmrc (the
// exact version scripts/use-node.sh installs) is one too. Plain JavaScript for any Node version:
// its job is to give a clear answer on the wrong one, before anything else fails obscurely.
//
//   node scripts/check-node.mjs           prints the verdict; exit 1 when the Node does not fit
//   node scripts/check-node.mjs --quiet   exit code only
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.argv.includes('--quiet');

function parseVersion(text) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  return match === null ? null : match.slice(1, 4).map(Number);
}

// "engines" is kept to one caret range (^24.11.0: that major, from that release on), the form
// this check reads; anything else is refused rather than guessed at.
function satisfies(version, range) {
  const floor = /^\^/.test(range) ? parseVersion(range.slice(1)) : null;
  if (floor === null)
    throw new Error(`package.json "engines.node" must be a caret range such as ^24.11.0: ${range}`);
  if (version[0] !== floor[0]) return false;
  for (let i = 1; i < 3; i += 1) {
    if (version[i] !== floor[i]) return version[i] > floor[i];
  }
  return true;
}

function fail(message) {
  if (!quiet) process.stderr.write(`${message}\n`);
  process.exit(1);
}

const range = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines?.node ?? '';
const pinnedText = readFileSync(join(root, '.nvmrc'), 'utf8').trim();
const pinned = parseVersion(pinnedText);
if (pinned === null) fail(`.nvmrc must hold one exact Node version such as 24.24.0: ${pinnedText}`);

let ok;
try {
  if (!satisfies(pinned, range)) {
    fail(
      `.nvmrc names Node ${pinnedText}, outside package.json's "engines" (${range}): make them agree.`,
    );
  }
  const current = parseVersion(process.version);
  ok = current !== null && satisfies(current, range);
} catch (error) {
  fail(error.message);
}

if (!ok) {
  fail(
    [
      `This is Node ${process.version}, but Lunora needs Node ${range} (package.json "engines"; .nvmrc: ${pinnedText}).`,
      `Run \`source scripts/use-node.sh\` (installs Node ${pinnedText} from the npm registry for this shell),`,
      `or \`nvm use\` / \`fnm use\`; then \`rm -rf node_modules && npm ci\` if node_modules was installed with another Node.`,
    ].join('\n'),
  );
}
if (!quiet)
  process.stdout.write(
    `Node ${process.version} at ${process.execPath} (package.json "engines": ${range}; .nvmrc: ${pinnedText})\n`,
  );
