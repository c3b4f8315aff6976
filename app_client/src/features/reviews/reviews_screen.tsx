/*
 * Shows a truck's reviews in one list whose header carries the average or the empty and failed
 * messages, and whose footer carries the spinner or the button for older reviews. `useReviewPages`
 * holds the paging: first load, pull, retry and next page all go through its single `load`, which
 * either replaces the list or appends to it. The name and the average come from a separate
 * provider, so the list can appear before they do. What the header and footer show follows from
 * the state of the latest request.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  QelAppBar,
  QelBackButton,
  QelButton,
  QelRefreshControl,
  qelSpacing,
  QelSpinner,
  QelText,
  useQelColors,
} from 'qel_ui';

import type { MerchantDetail, MerchantReview } from '../../api/models';
import { useContainer } from '../../core/container';
import { roundToInteger } from '../../core/decimal';
import { formatRatingAverage } from '../../core/format';
import { merchantRepositoryProvider } from '../../core/providers';
import { Stars } from '../../core/stars';
import { useAppLocalizations } from '../../l10n';
import { GENERIC_MESSAGE, RETRY_LABEL } from '../../l10n/shared_messages';
import { back } from '../../routing/navigation';
import { merchantDetailProvider } from '../merchant/merchant_providers';
import { ReviewTile } from './review_tile';

export type ReviewsScreenProps = { /** The truck's id, from the path. */ merchantId: number };

/**
 * The flags are read together with the list: an empty list with neither flag set means the truck
 * has no reviews, while an empty list with `failed` set offers a retry.
 */
type PageState = {
  readonly reviews: readonly MerchantReview[];
  /** The cursor of the next page; undefined when there is none. */
  readonly nextBefore: number | undefined;
  readonly loading: boolean;
  readonly failed: boolean;
};

/**
 * Starts as loading because the first render comes before the effect that sends the request; with
 * `loading` false, the message for a truck without reviews would flash first.
 */
const INITIAL: PageState = { reviews: [], nextBefore: undefined, loading: true, failed: false };

/**
 * The pages of a truck's reviews, loaded on demand. Only the latest request counts: a refresh
 * pulled while an older page is on its way makes that older answer void, so a stale cursor never
 * extends a list it does not belong to.
 */
function useReviewPages(merchantId: number) {
  const c = useContainer();
  const [state, setState] = useState<PageState>(INITIAL);
  // Kept apart from `loading`, so the pull indicator turns only for a pull and not for the first
  // load or an older page.
  const [refreshing, setRefreshing] = useState(false);
  // A ref, so `load` reads the current cursor without depending on it. As a dependency it would
  // give a new `load` after each page, and the effect below would then fetch the first page again.
  const cursor = useRef<number | undefined>(undefined);
  const latest = useRef(0);
  const alive = useRef(true);

  // With `more` the request starts at the stored cursor and its answer is appended; without it the
  // request has no cursor and its answer replaces the list. `pulled` only decides whether the pull
  // indicator is cleared at the end.
  const load = useCallback(
    async (more: boolean, pulled = false) => {
      const request = ++latest.current;
      // The reviews already shown stay in place while the request runs.
      setState((s) => ({ ...s, loading: true, failed: false }));
      try {
        const page = await c
          .read(merchantRepositoryProvider)
          .reviews(merchantId, more ? cursor.current : undefined);
        // Say an older page is request 2 and a pull then sends request 3: when 2 answers, `latest`
        // is 3, so it returns before touching the cursor or the list.
        if (!alive.current || request !== latest.current) return;
        cursor.current = page.nextBefore;
        setState((s) => ({
          reviews: more ? [...s.reviews, ...page.reviews] : page.reviews,
          nextBefore: page.nextBefore,
          loading: false,
          failed: false,
        }));
      } catch {
        // A superseded request that fails must stay silent too, or its error would cover the newer
        // request's state.
        if (!alive.current || request !== latest.current) return;
        // The list, `nextBefore` and the cursor are kept, so after a failed older page the
        // footer's button comes back and asks for that same page.
        setState((s) => ({ ...s, loading: false, failed: true }));
      } finally {
        // Runs even after the early returns above, so a pull overtaken by another request still
        // clears its indicator.
        if (pulled && alive.current) setRefreshing(false);
      }
    },
    [c, merchantId],
  );

  useEffect(() => {
    // Set again on each run, because the cleanup also runs when `load` changes, not only on
    // unmount; left false, it would discard every later answer.
    alive.current = true;
    void load(false);
    return () => {
      alive.current = false;
    };
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load(false, true);
  }, [load]);
  const more = useCallback(() => void load(true), [load]);
  const retry = useCallback(() => void load(false), [load]);
  return { state, refreshing, refresh, more, retry };
}

/** A truck's published reviews with its average, older ones page by page. */
export function ReviewsScreen({ merchantId }: ReviewsScreenProps) {
  const p = useQelColors();
  const l = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // Undefined as long as there is no detail to show; the bar then has an empty title and the
  // average row is left out.
  const detail = merchantDetailProvider.use(merchantId).value;
  const { state, refreshing, refresh, more, retry } = useReviewPages(merchantId);

  const header = (
    <>
      {detail !== undefined ? <AverageRow detail={detail} /> : null}
      {state.reviews.length === 0 && !state.loading ? (
        <>
          <QelText testID="reviews-empty" variant="body" style={styles.empty}>
            {state.failed ? GENERIC_MESSAGE : "Pas encore d'avis. Commande et sois le premier !"}
          </QelText>
          {/* Pulling down retries too, but not with a mouse wheel or a keyboard. */}
          {state.failed ? (
            <QelButton
              testID="reviews-retry"
              variant="outline"
              label={RETRY_LABEL}
              onPressed={retry}
            />
          ) : null}
        </>
      ) : null}
    </>
  );
  // Loading comes first, so the button is replaced by the spinner while a request runs and cannot
  // be pressed twice for one page.
  const footer = state.loading ? (
    <View testID="reviews-loading" style={styles.footer}>
      <QelSpinner />
    </View>
  ) : state.nextBefore !== undefined ? (
    <View style={styles.footer}>
      <QelButton testID="reviews-more" variant="text" label="Voir plus d'avis" onPressed={more} />
    </View>
  ) : null;

  return (
    <View testID="reviews-screen" style={[styles.page, { backgroundColor: p.background }]}>
      <QelAppBar
        title={detail !== undefined ? l.reviewsTitle(detail.summary.name) : ''}
        topInset={insets.top}
        leading={<QelBackButton testID="reviews-back" onTap={() => back()} />}
      />
      <FlatList
        testID="reviews-list"
        data={state.reviews}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => <ReviewTile review={item} />}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={header}
        ListFooterComponent={footer ?? undefined}
        contentContainerStyle={[styles.list, { paddingBottom: qelSpacing.lg + insets.bottom }]}
        refreshControl={<QelRefreshControl refreshing={refreshing} onRefresh={refresh} />}
      />
    </View>
  );
}

/**
 * Declared at module level so that it stays the same component between renders; one created inside
 * the screen would be remounted each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/** "4,4" beside its stars and "12 avis"; nothing for a truck without reviews. */
function AverageRow({ detail }: { detail: MerchantDetail }) {
  const l = useAppLocalizations();
  const { ratingAvg, ratingCount } = detail.summary;
  if (ratingAvg === undefined || ratingCount <= 0) return null;
  return (
    <View testID="reviews-average" style={styles.average}>
      <QelText testID="reviews-average-value" variant="display">
        {formatRatingAverage(ratingAvg)}
      </QelText>
      <View>
        <Stars testID="reviews-average-stars" rating={roundToInteger(ratingAvg)} size={22} />
        <QelText testID="reviews-average-count" variant="body" color="inkMuted">
          {l.reviewCount(ratingCount)}
        </QelText>
      </View>
    </View>
  );
}

/**
 * `list` pads all four sides, and the screen overrides the bottom one with the same spacing plus
 * the safe-area inset.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: qelSpacing.lg },
  average: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: qelSpacing.lg,
    marginBottom: qelSpacing.lg,
  },
  empty: { textAlign: 'center', padding: qelSpacing.xxl },
  separator: { height: 8 },
  footer: { marginTop: qelSpacing.sm, alignItems: 'center' },
});
