import { netInfoConnection } from './netInfo';
import type { Connection } from './types';

// The system's connectivity callbacks (Android's ConnectivityManager, iOS's path monitor).
export const connection = netInfoConnection satisfies Connection;
