export type CardPhotoProps = {
  uri: string;
  size: number;
  radius: number;
  onError: () => void;
  testID: string;
};

/**
 * A square photo, scaled to cover it: a plain image element, which the browser loads and decodes
 * off the page's thread, without the layout measurement that the toolkit's image does for each.
 */
export function CardPhoto({ uri, size, radius, onError, testID }: CardPhotoProps) {
  return (
    <img
      data-testid={testID}
      src={uri}
      alt=""
      decoding="async"
      onError={onError}
      style={{
        display: 'block',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: radius,
        objectFit: 'cover',
      }}
    />
  );
}
