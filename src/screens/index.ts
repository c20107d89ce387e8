import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from '../navigation';
import { ForgotPasswordScreen } from './account/ForgotPasswordScreen';
import { LoginScreen } from './account/LoginScreen';
import { RegisterScreen } from './account/RegisterScreen';
import { BillingScreen } from './billing/BillingScreen';
import { ConsumptionScreen } from './consumption/ConsumptionScreen';
import { HomeScreen } from './home/HomeScreen';
import { SplashScreen } from './splash/SplashScreen';

/**
 * The screen of every route of the table in `navigation.ts`. Kept apart from the table, which the
 * screens themselves import; the compiler holds the two together: a route without a screen here,
 * or a screen for a route that is not in the table, does not build.
 */
export const screens = {
  '/': SplashScreen,
  '/login': LoginScreen,
  '/register': RegisterScreen,
  '/forget-password': ForgotPasswordScreen,
  '/home': HomeScreen,
  '/attendance': ConsumptionScreen,
  '/billing': BillingScreen,
} satisfies { [R in RouteName]: ComponentType<ScreenProps<R>> };
