import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, View, type StyleProp, type ViewStyle } from 'react-native';

import type { AuthImageComponent, AuthImageProps } from './types';

export type { AuthImageProps } from './types';

// An <img> cannot send an Authorization header, so the bytes are fetched here and shown through
// an object URL, revoked when the source changes or the view goes away.
export const AuthImage: AuthImageComponent = function AuthImage({
  uri,
  headers,
  style,
  accessibilityLabel,
  contentFit = 'cover',
  onLoad,
  onError,
  testID,
}: AuthImageProps) {
  const callbacks = useRef({ onLoad, onError });
  useLayoutEffect(() => {
    callbacks.current = { onLoad, onError };
  });
  const headerKey = JSON.stringify(headers);
  // kept with the request it answers: a new source shows nothing until its own bytes arrive
  const [loaded, setLoaded] = useState<{ uri: string; headerKey: string; src: string } | null>(null);
  const src = loaded?.uri === uri && loaded.headerKey === headerKey ? loaded.src : null;

  useEffect(() => {
    const ac = new AbortController();
    let objectUrl: string | null = null;
    fetch(uri, {
      headers: JSON.parse(headerKey) as Record<string, string>,
      signal: ac.signal,
      credentials: 'omit',
      cache: 'no-store',
    })
      .then(async (res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const blob = await res.blob();
        if (ac.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ uri, headerKey, src: objectUrl });
      })
      .catch(() => {
        if (!ac.signal.aborted) callbacks.current.onError?.();
      });
    return () => {
      ac.abort();
      if (!objectUrl) return;
      URL.revokeObjectURL(objectUrl);
      // revoked: coming back to this source fetches it again
      const gone = objectUrl;
      setLoaded((l) => (l?.src === gone ? null : l));
    };
  }, [uri, headerKey]);

  if (!src) {
    return (
      <View
        style={style as StyleProp<ViewStyle>}
        testID={testID}
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
      />
    );
  }
  return (
    <Image
      source={{ uri: src }}
      style={style}
      resizeMode={contentFit}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      onLoad={() => callbacks.current.onLoad?.()}
      onError={() => callbacks.current.onError?.()}
      testID={testID}
    />
  );
};
