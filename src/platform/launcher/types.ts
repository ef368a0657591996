/**
 * Hands an address to the member's browser (outside the app). Only https addresses are opened
 * (http only on loopback, for the local stand-in backend); anything else is refused.
 */
export type Launcher = {
  /** False for a refused scheme or when nothing on the device can open it. */
  canOpen(url: string): Promise<boolean>;
  /** Rejects for a refused address or when the hand-off fails. */
  open(url: string): Promise<void>;
  /**
   * Call within the member's tap when the address comes later: in the browser a tab is opened now
   * (pop-up blockers refuse one opened after an await) and sent to the address when it arrives.
   */
  reserve(): ReservedTab;
};

export type ReservedTab = {
  /**
   * Sends the tab to the address. False when there is no tab to send (the browser refused it or
   * the member closed it): offer the address for a tap of its own. Rejects for a refused address.
   */
  go(url: string): Promise<boolean>;
  /** The address never came: closes the tab. */
  close(): void;
};
