/**
 * Asks the platform to keep the window out of screenshots and screen recordings while a
 * protected photo is shown. Best effort: never rejects; a platform without support does nothing.
 */
export type SecureWindow = {
  setSecure(on: boolean): Promise<void>;
};
