import type { ReactNode } from 'react';

export interface GestureRootProps {
  children: ReactNode;
}

/** The root layer that gestures need, filling the screen; one for each platform. */
export type GestureRootComponent = (props: GestureRootProps) => ReactNode;
