const { getDefaultConfig } = require('expo/metro-config');

const { withoutPaperStandByIcons } = require('./config/metro');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined into the transformed modules, but Metro's transform cache does
// not key on them: without this, a build could keep the values of an earlier build.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('\n');

module.exports = withoutPaperStandByIcons(config);
