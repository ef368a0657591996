// Lets a screen deep in the shell send the member back to the sign-in gate.
import { createContext, useContext } from 'react';

export const SignOutContext = createContext<() => Promise<void>>(async () => undefined);

export function useSignOut(): () => Promise<void> {
  return useContext(SignOutContext);
}
