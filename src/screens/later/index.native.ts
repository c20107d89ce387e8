import { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
import { RegisterScreen } from '../account/RegisterScreen';
import { BillingScreen } from '../billing/BillingScreen';
import { ConsumptionScreen } from '../consumption/ConsumptionScreen';
import { HomeScreen } from '../home/HomeScreen';
import type { LaterScreens } from './types';

// A phone's bundle is on the device already: every screen is in it.
export const laterScreens: LaterScreens = {
  screens: {
    '/register': RegisterScreen,
    '/forget-password': ForgotPasswordScreen,
    '/home': HomeScreen,
    '/attendance': ConsumptionScreen,
    '/billing': BillingScreen,
  },
  prepare: () => undefined,
};
