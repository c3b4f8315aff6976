/*
 * Lays out the home page as one virtualized list, so that header, cards and footer scroll
 * together. Cards are keyed by truck id and built at most six per batch; a window of 5 screen
 * heights keeps about two screens of them above and below the visible one.
 */
import { FlatList } from 'react-native';

import { HomeCard, type HomeListProps } from './home_card';

export type { HomeListProps } from './home_card';

/** The home's scrolling page: the header, then the cards, built as they come near the screen. */
export function HomeList({
  merchants,
  categoryLabels,
  header,
  empty,
  footer,
  refreshControl,
  style,
  contentContainerStyle,
}: HomeListProps) {
  return (
    <FlatList
      testID="home-list"
      style={style}
      data={merchants}
      keyExtractor={(m) => String(m.id)}
      renderItem={({ item, index }) => (
        <HomeCard merchant={item} categoryLabels={categoryLabels} first={index === 0} />
      )}
      ListHeaderComponent={header}
      ListEmptyComponent={empty ?? undefined}
      ListFooterComponent={footer}
      contentContainerStyle={contentContainerStyle}
      alwaysBounceVertical
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      refreshControl={refreshControl}
    />
  );
}
