// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Lunora: release signing';

/** Gradle properties (or environment variables) that name the upload key of a local release build. */
const SETTINGS = {
  storeFile: 'LUNORA_UPLOAD_STORE_FILE',
  storePassword: 'LUNORA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'LUNORA_UPLOAD_KEY_ALIAS',
  keyPassword: 'LUNORA_UPLOAD_KEY_PASSWORD',
};

const SETTING_HELPER = `${MARK}: the upload key is named by build settings, never kept in the repository.
def lunoraSetting = { String name -> (findProperty(name) ?: System.getenv(name)) ?: null }
`;

const RELEASE_SIGNING_CONFIG = `        release {
            ${MARK}. The build service replaces this with its own credentials.
            if (lunoraSetting('${SETTINGS.storeFile}')) {
                storeFile file(lunoraSetting('${SETTINGS.storeFile}'))
                storePassword lunoraSetting('${SETTINGS.storePassword}')
                keyAlias lunoraSetting('${SETTINGS.keyAlias}')
                keyPassword lunoraSetting('${SETTINGS.keyPassword}')
            }
        }
`;

const GUARD = `
${MARK}: a release is never signed with the debug key, nor left unsigned. Checked once every
// build script has run (the build service adds its signing in one of them), before any task runs.
gradle.taskGraph.whenReady { graph ->
    def buildsRelease = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|install|sign)Release.*/
    }
    if (!buildsRelease) return
    def signing = android.buildTypes.release.signingConfig
    def debugStore = android.signingConfigs.debug.storeFile
    def problem = null
    if (signing == null || signing.storeFile == null) {
        problem = 'no upload key is set'
    } else if (signing.name == 'debug' || signing.keyAlias == 'androiddebugkey' ||
            signing.storeFile.name == 'debug.keystore' ||
            (debugStore != null && signing.storeFile.canonicalPath == debugStore.canonicalPath)) {
        problem = 'it would be signed with the debug key'
    }
    if (problem != null) {
        throw new GradleException("Release build refused: \${problem}. Build it with the build service " +
            "(npx eas-cli build --profile production), or name your upload key in the Gradle properties " +
            "or environment variables ${Object.values(SETTINGS).join(', ')}.")
    }
}
`;

/**
 * Signs release builds with the upload key from build settings or the build service, and makes the
 * generated project refuse a release signed with the debug key. The template signs release with the
 * debug keystore; a template that no longer has the lines changed here fails the prebuild rather
 * than keeping that.
 *
 * @param {string} gradle
 * @returns {string}
 */
function setReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const fail = (/** @type {string} */ what) => {
    throw new Error(
      `plugins/withReleaseSigning.js: android/app/build.gradle has no ${what}; update the plugin for this template`,
    );
  };

  const signingConfigs = /^(\s*signingConfigs\s*\{\s*\n)/m;
  if (!signingConfigs.test(gradle)) fail('signingConfigs block');
  gradle = gradle.replace(signingConfigs, `$1${RELEASE_SIGNING_CONFIG}`);

  const releaseType = /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{)([\s\S]*?)(\n\s*\}\n)/;
  const match = releaseType.exec(gradle);
  if (!match) fail('release build type');
  const [, head = '', body = '', tail = ''] = /** @type {RegExpExecArray} */ (match);
  const releaseBody = body
    .split('\n')
    .filter(
      (line) => !/^\s*\/\/ (Caution! In production|see https:\/\/reactnative\.dev)/.test(line),
    )
    .join('\n');
  if (!/signingConfig\s+signingConfigs\.debug/.test(releaseBody)) fail('debug signing in release');
  const signedRelease = releaseBody.replace(
    /signingConfig\s+signingConfigs\.debug/,
    'signingConfig signingConfigs.release',
  );
  gradle = gradle.replace(releaseType, `${head}${signedRelease}${tail}`);

  const android = /^android\s*\{/m;
  if (!android.test(gradle)) fail('android block');
  gradle = gradle.replace(android, `${SETTING_HELPER}\nandroid {`);
  return `${gradle.trimEnd()}\n${GUARD}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('plugins/withReleaseSigning.js: android/app/build.gradle is not Groovy');
    }
    mod.modResults.contents = setReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
