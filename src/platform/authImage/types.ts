import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export type AuthImageProps = {
  /** Network address of the image (fetched with `headers`). */
  uri: string;
  /** Request headers, e.g. the bearer token; a change refetches. */
  headers: Record<string, string>;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel: string;
  /** 'cover' crops to fill (default), 'contain' shows the whole image. */
  contentFit?: 'cover' | 'contain';
  /** Called once the image is shown. */
  onLoad?: () => void;
  /** Called when the image cannot be fetched or decoded. */
  onError?: () => void;
  testID?: string;
};

export type AuthImageComponent = ComponentType<AuthImageProps>;
