/*
 * Draws one square picture with the toolkit's Image. The caller owns the address, the size and the
 * reaction to a failed load, as `onError` is only passed on.
 */
import { Image, StyleSheet } from 'react-native';

export type CardPhotoProps = {
  uri: string;
  size: number;
  radius: number;
  onError: () => void;
  testID: string;
};

/** A square photo, scaled to cover it. */
export function CardPhoto({ uri, size, radius, onError, testID }: CardPhotoProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      onError={onError}
      style={[styles.photo, { width: size, height: size, borderRadius: radius }]}
    />
  );
}

const styles = StyleSheet.create({ photo: { overflow: 'hidden' } });
