import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useQelColors } from '../theme';

export type QelRefreshControlProps = RefreshControlProps;

/** Pull-to-refresh of a list (its `refreshControl`), in the theme's colours. */
export function QelRefreshControl(props: QelRefreshControlProps) {
  const p = useQelColors();
  return (
    <RefreshControl
      tintColor={p.primary}
      colors={[p.primary]}
      progressBackgroundColor={p.surface}
      {...props}
    />
  );
}
