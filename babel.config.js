module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    // Release bundles import each of Paper's components from its own file, as Paper's plugin
    // rewrites `import { Button } from 'react-native-paper'`: on the web a screen fetched later
    // carries the components only it draws, instead of the first part of the app holding them all.
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./config/paperImports') }],
        ],
      },
    },
  };
};
