import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  /** `cancel` also answers the back action; `destructive` is drawn as a warning. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** A system alert: a title, a message and buttons in the given order. */
export interface SystemAlert {
  showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void;
  /** Mounted once near the root; draws the alerts where the platform has no dialog of its own. */
  AlertHost: ComponentType;
}
