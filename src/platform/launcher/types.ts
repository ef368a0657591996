/**
 * Hands an address to the member's browser (outside the app). Only https addresses are opened
 * (http only on loopback, for the local stand-in backend); anything else is refused.
 */
export type Launcher = {
  /** False for a refused scheme or when nothing on the device can open it. */
  canOpen(url: string): Promise<boolean>;
  /** Rejects for a refused address or when the hand-off fails. */
  open(url: string): Promise<void>;
};
