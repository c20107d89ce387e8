// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

/** Marks our placeholder Firebase files; a release must carry the project's real ones. */
const PLACEHOLDER_MARK = 'lunora-placeholder-not-a-project';

/**
 * What keeps a release build from being shipped, or null when it may go ahead.
 *
 * @param {{ projectRoot: string, apiBaseUrl: string | undefined, firebaseFile: string | undefined, firebaseSetting: string, firebaseName: string }} build
 * @returns {string | null}
 */
function releaseProblem({ projectRoot, apiBaseUrl, firebaseFile, firebaseSetting, firebaseName }) {
  const problems = [];
  const origin = apiBaseUrl?.trim();
  if (!origin) {
    problems.push(
      'EXPO_PUBLIC_API_BASE_URL is not set: the app would have no backend to talk to. ' +
        'Set it to the backend origin, e.g. https://api.example.com',
    );
  } else if (!/^https:\/\/[^/?#@\s]+\/?$/i.test(origin)) {
    problems.push(
      `EXPO_PUBLIC_API_BASE_URL is "${origin}": a release talks to its backend over HTTPS only, ` +
        'and the setting is an origin like https://api.example.com (no path)',
    );
  }
  const file = firebaseFile ? path.resolve(projectRoot, firebaseFile) : null;
  if (!file || !fs.existsSync(file)) {
    problems.push(
      `${firebaseSetting} names no file: a release needs your Firebase project's ${firebaseName}`,
    );
  } else if (fs.readFileSync(file, 'utf8').includes(PLACEHOLDER_MARK)) {
    problems.push(
      `${firebaseName} is the placeholder (${path.relative(projectRoot, file)}), which receives no push ` +
        `messages: set ${firebaseSetting} to your Firebase project's ${firebaseName}`,
    );
  }
  return problems.length === 0 ? null : problems.join('\n  - ');
}

/**
 * Refuses to generate the native project of a release build that could not work: without the
 * backend origin, or with our placeholder Firebase files. Development builds, CI's bundles and the
 * tests never ask for a release and keep working without them.
 *
 * Runs as the generation of each platform's project begins, so reading the app config (as the
 * build service's command line does before it uploads) never fails.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ release: boolean, androidSetting: string, iosSetting: string }>}
 */
const withReleaseChecks = (config, { release, androidSetting, iosSetting }) => {
  if (!release) return config;
  /** @type {const} */
  const platforms = [
    ['android', config.android?.googleServicesFile, androidSetting, 'google-services.json'],
    ['ios', config.ios?.googleServicesFile, iosSetting, 'GoogleService-Info.plist'],
  ];
  for (const [platform, firebaseFile, firebaseSetting, firebaseName] of platforms) {
    config = withDangerousMod(config, [
      platform,
      async (mod) => {
        const problem = releaseProblem({
          projectRoot: mod.modRequest.projectRoot,
          apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
          firebaseFile,
          firebaseSetting,
          firebaseName,
        });
        if (problem) {
          throw new Error(`This release build (${platform}) cannot be made:\n  - ${problem}`);
        }
        return mod;
      },
    ]);
  }
  return config;
};

module.exports = withReleaseChecks;
module.exports.releaseProblem = releaseProblem;
