import { netInfoConnection } from './netInfo';
import type { Connection } from './types';

// The library's web binding reads navigator.onLine and its online and offline events.
export const connection = netInfoConnection satisfies Connection;
