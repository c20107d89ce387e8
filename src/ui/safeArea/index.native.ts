import type { InitialSafeArea } from './types';

// On the phones the provider's native view measures the safe area itself.
export const initialSafeArea: InitialSafeArea = () => null;
