import type { ReactNode } from 'react';

/** Lies over whatever the gate shows; for now it shows its content as it is. */
export function UpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
