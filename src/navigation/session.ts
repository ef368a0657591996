// Lets a screen deep in the shell send the member back to the sign-in gate.
import { createContext, useContext } from 'react';

export type SignOutOptions = {
  /** A floating message shown once the sign-in gate is up (a message shown before would be cleared by the gate change). */
  message?: string;
};

export type SignOut = (opts?: SignOutOptions) => Promise<void>;

export const SignOutContext = createContext<SignOut>(async () => undefined);

export function useSignOut(): SignOut {
  return useContext(SignOutContext);
}
