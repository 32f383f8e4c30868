import type { ReactNode } from 'react';

export interface InactivityDetectorProps {
  children: ReactNode;
  /** Idle period in milliseconds. */
  timeout: number;
  onTimeout: () => void | Promise<void>;
}

/**
 * Wraps everything the shell shows. For now it only passes its content through; the idle timer
 * and its pointer watching take this place.
 */
export function InactivityDetector({ children }: InactivityDetectorProps) {
  return <>{children}</>;
}
