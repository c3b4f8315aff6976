import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, type StyleProp, type ImageStyle } from 'react-native';

import { isWebImageUrl } from './merchant_facts';

export type NetworkPhotoProps = {
  url: string | undefined;
  /** Shown without an address, for an address that is not http(s), and once loading fails. */
  fallback: ReactNode;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/** A photo scaled to cover its box, or the fallback. */
export function NetworkPhoto({ url, fallback, style, testID }: NetworkPhotoProps) {
  // Keyed by address: a new address gets its own attempt.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (!isWebImageUrl(url) || failedUrl === url) return <>{fallback}</>;
  return (
    <Image
      testID={testID}
      source={{ uri: url }}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      onError={() => setFailedUrl(url)}
      style={[StyleSheet.absoluteFill, style]}
    />
  );
}
