import { Image } from 'expo-image';
import React from 'react';

import type { AuthImageComponent, AuthImageProps } from './types';

export type { AuthImageProps } from './types';

// Member photos travel with the bearer token; they are cached in memory only, never written to
// the disk cache where they would outlive the session.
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
  return (
    <Image
      source={{ uri, headers }}
      style={style}
      contentFit={contentFit}
      cachePolicy="memory"
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      onLoad={() => onLoad?.()}
      onError={() => onError?.()}
      testID={testID}
    />
  );
};
