import type { ResetAddress } from './address.types';

export const resetAddress: ResetAddress = () => {};
