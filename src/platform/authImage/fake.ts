import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type { AuthImageComponent, AuthImageProps } from './types';

export type { AuthImageProps } from './types';

type Mode = 'load' | 'error' | 'pending';

let mode: Mode = 'load';
const failing = new Set<string>();
const rendered: { uri: string; headers: Record<string, string> }[] = [];

/**
 * Renders a plain view (testID "authImage" unless given, carrying the `contentFit` asked for) and
 * reports load or error on mount.
 */
export const AuthImage: AuthImageComponent = function AuthImage(props: AuthImageProps) {
  const { uri, headers, style, accessibilityLabel, contentFit = 'cover', onLoad, onError, testID } = props;
  const headerKey = JSON.stringify(headers);
  useEffect(() => {
    rendered.push({ uri, headers: JSON.parse(headerKey) as Record<string, string> });
    if (mode === 'pending') return;
    if (mode === 'error' || failing.has(uri)) onError?.();
    else onLoad?.();
    // Callbacks are read at fetch time, like the real component; only a new source refetches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, headerKey]);
  // a variable, not a literal: the host view carries `contentFit` for tests to read
  const host = {
    testID: testID ?? 'authImage',
    accessible: true,
    accessibilityRole: 'image' as const,
    accessibilityLabel,
    style,
    contentFit,
  };
  return createElement(View, host);
};

/** Test control. Images load at once after reset. */
export const fake = {
  reset(): void {
    mode = 'load';
    failing.clear();
    rendered.length = 0;
  },
  /** 'load' (onLoad at mount), 'error' (onError at mount) or 'pending' (neither). */
  setMode(m: Mode): void {
    mode = m;
  },
  /** This address fails (onError) even in 'load' mode. */
  failUri(uri: string): void {
    failing.add(uri);
  },
  /** Every fetch made (mount or source change), with its headers. */
  get rendered(): readonly { uri: string; headers: Record<string, string> }[] {
    return rendered;
  },
};
