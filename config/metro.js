/**
 * What the app's bundler settings add to Expo's, shared with the throw-away projects of the
 * benchmarks so that their builds are made the way the app's are.
 */

// The app draws every icon through its own small icon font (src/ui/AppIcon.tsx, given to Paper as
// its icon setting). Paper's stand-by icon component would still pull in the whole icon font,
// some 1.3 MB that no screen shows, under any of the names it tries; they resolve to nothing.
const PAPER_STAND_BY_ICONS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

function withoutPaperStandByIcons(config) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (
      PAPER_STAND_BY_ICONS.has(moduleName) &&
      /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
    ) {
      return { type: 'empty' };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = { withoutPaperStandByIcons };
