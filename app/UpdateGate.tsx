import type { ReactNode } from 'react';

/** Lies over whatever the gate shows; with no update to offer it shows only its content. */
export function UpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
