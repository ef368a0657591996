// Inside the shell, signing out also clears what the member left on the device (travel places,
// guide city, conversation media) before the root forgets the session and shows the sign-in gate.
import { useCallback, type ReactNode } from 'react';

import { clearMemberDeviceData } from '@/services/deviceData';
import { SignOutContext, useSignOut, type SignOutOptions } from '@/navigation/session';

export function ClearingSignOut({ children }: { children: ReactNode }) {
  const rootSignOut = useSignOut();
  const signOut = useCallback(
    async (opts?: SignOutOptions) => {
      await clearMemberDeviceData();
      await rootSignOut(opts);
    },
    [rootSignOut],
  );
  return <SignOutContext.Provider value={signOut}>{children}</SignOutContext.Provider>;
}
