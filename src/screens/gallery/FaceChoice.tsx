// The viewer's control for the face a member's matches see revealed: one of their own photos, chosen
// here and kept by the backend (which blurs it for each match's day).
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureMessage } from '@/services/tavrinApi/core';
import { revealFace, setRevealFace } from '@/services/tavrinApi/reveal';
import { TavrinTheme } from '@/theme';
import { OutlinedButton, showToast, useMounted } from '@/ui';

export function FaceChoice({ photoId }: { photoId: string }) {
  // undefined until the backend has said which photo is the face
  const [face, setFace] = useState<string | null | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  useEffect(() => {
    revealFace()
      .then((id) => {
        if (mounted()) setFace(id);
      })
      .catch(() => {
        // A backend without the reveal, or offline: the control stays away.
      });
  }, [mounted]);

  if (face === undefined) return null;
  const chosen = face === photoId;

  const toggle = () => {
    setBusy(true);
    setRevealFace(chosen ? null : photoId)
      .then(() => {
        if (!mounted()) return;
        setFace(chosen ? null : photoId);
        showToast(
          chosen ? 'Your matches will see your silhouette.' : 'Your matches will see this face revealed.',
        );
      })
      .catch((e: unknown) => {
        if (mounted()) showToast(failureMessage(e, 'Could not save your reveal face. Try again.'));
      })
      .finally(() => {
        if (mounted()) setBusy(false);
      });
  };

  return (
    <View style={styles.bar}>
      <OutlinedButton
        compact
        title={chosen ? 'YOUR REVEAL FACE ✓' : 'USE AS MY REVEAL FACE'}
        accessibilityLabel={
          chosen ? 'Your reveal face. Choose again to stop using it' : 'Use as my reveal face'
        }
        onPress={toggle}
        busy={busy}
        testID="viewer.face"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center', paddingVertical: TavrinTheme.space.md, zIndex: 1 },
});
