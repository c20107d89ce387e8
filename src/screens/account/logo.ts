import type { ImageSourcePropType } from 'react-native';

/** The sign-in screen's logo: the app's icon. */
export const logo: ImageSourcePropType = require('../../../assets/images/logo.png');
