import type { ImageSourcePropType } from 'react-native';

// The logo is the icon the web app's manifest names at 512 px, the same file
// (scripts/make-app-images.mjs writes both): taken from there, a browser's install check finds
// it in its cache rather than fetching the same bytes again under the logo's own address.
export const logo: ImageSourcePropType = { uri: '/icons/icon-512.png', width: 512, height: 512 };
