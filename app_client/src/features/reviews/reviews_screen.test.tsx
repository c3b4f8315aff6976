/*
 * Exercises the reviews page against a repository whose review requests stay pending until the
 * test settles them. `answer` and `fail` settle a request by its position, which lets a case look
 * at the screen while a page is loading, or deliver pages out of order. The recorded calls show
 * which cursor each request carried. The last group uses the same page to check what a single tile
 * shows for given JSON.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { detailJson, reviewJson } from '../../testing/catalogue_fixtures';
import { MerchantReview } from '../../api/models';
import { back } from '../../routing/navigation';
import { queryPublished, viewTimersRun } from '../../testing/settle';
import { pageContainer, PageRepository } from '../../testing/merchant_page';
import { renderPage } from '../../testing/render';
import { ReviewsScreen } from './reviews_screen';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../routing/navigation', () => ({
  open: jest.fn(),
  back: jest.fn(),
  go: jest.fn(),
  canGoBack: jest.fn(() => true),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const review = (id: number, over: Record<string, unknown> = {}) =>
  MerchantReview.fromJson(reviewJson({ id, customer_name: `Client ${id}`, ...over }));

function setup(detail: Record<string, unknown> | Error = {}) {
  const repo = new PageRepository();
  // An `Error` makes the detail request fail; any other object overrides fields of the fixture.
  // The id 7 matches the `merchantId` rendered below.
  repo.details.set(7, detail instanceof Error ? detail : detailJson(detail));
  const page = renderPage(<ReviewsScreen merchantId={7} />, pageContainer(repo));
  /** Answers the n-th reviews request (from 0). */
  const answer = async (n: number, reviews: MerchantReview[], nextBefore?: number) => {
    // The request must already have been made: with fewer than n + 1 requests there is nothing to
    // resolve and this throws. `act` lets the resulting updates render before the caller goes on.
    await act(async () => repo.reviewAnswers[n]!.resolve({ reviews, nextBefore }));
  };
  const fail = async (n: number) => {
    await act(async () => repo.reviewAnswers[n]!.reject(new Error('down')));
  };
  return { repo, answer, fail, ...page };
}

/**
 * Calls the handler of the list's refresh control directly, in place of a pull gesture.
 */
const refresh = () => {
  act(() => screen.getByTestId('reviews-list').props.refreshControl.props.onRefresh());
};
/**
 * The ids of the tiles in the order they are rendered, so one comparison checks both content and
 * order: 'review-tile-90' gives 90.
 */
const tiles = () =>
  screen
    .queryAllByTestId(/^review-tile-\d+$/)
    .map((t) => Number((t.props.testID as string).slice('review-tile-'.length)));

describe('the reviews page', () => {
  // The list draws its cells on a timer after each change of its pages.
  afterEach(viewTimersRun);

  it('opens with the average and a progress indicator, never the empty text, then shows the first page', async () => {
    const { repo, answer } = setup({ rating: { avg: 4.4, count: 12 } });
    // The first page is requested on opening, with no cursor and without waiting for the detail.
    expect(repo.reviewCalls).toEqual([{ id: 7, before: undefined }]);
    expect(screen.getByTestId('reviews-loading')).toBeTruthy();
    expect(screen.queryByTestId('reviews-empty')).toBeNull();
    expect(await screen.findByText('Avis sur Chez Man Jo')).toBeTruthy();
    expect(screen.getByTestId('reviews-average-value')).toHaveTextContent('4,4');
    // The stars are labelled with a whole number: an average of 4.4 reads as 4.
    expect(screen.getByLabelText('4 étoiles')).toBeTruthy();
    expect(screen.getByTestId('reviews-average-count')).toHaveTextContent('12 avis');

    await answer(0, [review(90), review(89)]);
    expect(tiles()).toEqual([90, 89]);
    expect(screen.queryByTestId('reviews-loading')).toBeNull();
    // The answer had no `nextBefore`, which means there is no further page to offer.
    expect(screen.queryByTestId('reviews-more')).toBeNull();
  });

  // The text keeps one decimal, even for 4.0, while the stars round the average to a whole number:
  // 4.5 gives 5, and 4.44 gives 4.
  it.each([
    [4.5, '4,5', '5 étoiles'],
    [4.44, '4,4', '4 étoiles'],
    [4.0, '4,0', '4 étoiles'],
  ])('writes the average %d as %s with %s', async (avg, text, stars) => {
    setup({ rating: { avg, count: 3 } });
    expect(await screen.findByTestId('reviews-average-value')).toHaveTextContent(text);
    expect(screen.getByLabelText(stars)).toBeTruthy();
  });

  it('has no average row for a truck without reviews, and says so after the answer', async () => {
    const { answer } = setup({ rating: { avg: null, count: 0 } });
    await screen.findByText('Avis sur Chez Man Jo');
    expect(screen.queryByTestId('reviews-average')).toBeNull();
    // The empty text may appear only now: before the answer, the page cannot know that there are
    // no reviews.
    await answer(0, []);
    expect(screen.getByTestId('reviews-empty')).toHaveTextContent(
      "Pas encore d'avis. Commande et sois le premier !",
    );
  });

  it('loads the next page with the cursor, appends it and hides the button at the end', async () => {
    const { repo, answer } = setup();
    // The 89 given here is the cursor that the next request has to send back as `before`.
    await answer(0, [review(90), review(89)], 89);
    fireEvent.press(screen.getByText("Voir plus d'avis"));
    expect(repo.reviewCalls[1]).toEqual({ id: 7, before: 89 });
    // The progress indicator takes the button's place while the page loads, so a second press
    // cannot ask for the same page again.
    expect(screen.queryByTestId('reviews-more')).toBeNull();
    expect(screen.getByTestId('reviews-loading')).toBeTruthy();
    await answer(1, [review(88)]);
    expect(tiles()).toEqual([90, 89, 88]);
    expect(screen.queryByTestId('reviews-more')).toBeNull();
  });

  it('keeps the reviews and the cursor when the next page fails, with no message', async () => {
    const { repo, answer, fail } = setup();
    await answer(0, [review(90)], 90);
    fireEvent.press(screen.getByText("Voir plus d'avis"));
    await fail(1);
    expect(tiles()).toEqual([90]);
    expect(screen.queryByTestId('reviews-empty')).toBeNull();
    fireEvent.press(screen.getByText("Voir plus d'avis"));
    // The third call repeats the cursor 90: the failed request did not use it up.
    expect(repo.reviewCalls[2]).toEqual({ id: 7, before: 90 });
  });

  it('replaces two pages by the first on a pull, and resets the paging', async () => {
    const { repo, answer } = setup();
    await answer(0, [review(90)], 90);
    fireEvent.press(screen.getByText("Voir plus d'avis"));
    await answer(1, [review(80)]);
    // The second page came without a cursor, so the button is gone before the pull; its return
    // below shows that the paging was reset.
    expect(screen.queryByTestId('reviews-more')).toBeNull();

    refresh();
    expect(repo.reviewCalls[2]).toEqual({ id: 7, before: undefined });
    await answer(2, [review(95), review(90)], 90);
    // The new page replaces the list instead of being merged into it: 80 disappears, and 90,
    // present before and after, is shown once.
    expect(tiles()).toEqual([95, 90]);
    expect(screen.getByTestId('reviews-more')).toBeTruthy();
  });

  it('drops an older page that arrives after a pull started a newer request', async () => {
    const { answer } = setup();
    await answer(0, [review(90)], 90);
    fireEvent.press(screen.getByText("Voir plus d'avis"));
    // Starts request 2 while request 1, the older page, is still pending.
    refresh();
    await answer(2, [review(95)]);
    // The late page brings both a review and a cursor. Neither may be used: 80 would land under a
    // newer list, and its cursor would bring the button back.
    await answer(1, [review(80)], 80);
    expect(tiles()).toEqual([95]);
    expect(screen.queryByTestId('reviews-more')).toBeNull();
  });

  // Both ways of trying again must lead to the same result, so they share one case.
  it.each([
    ['a pull', refresh],
    ['its button', () => fireEvent.press(screen.getByTestId('reviews-retry'))],
  ])(
    'says it failed when the first page fails with nothing shown, and %s tries again',
    async (_how, retry) => {
      const { answer, fail } = setup();
      await fail(0);
      expect(screen.getByTestId('reviews-empty')).toHaveTextContent(
        "Oups, quelque chose s'est mal passé. Réessaie.",
      );
      retry();
      // The failure text and the button go as soon as the new request starts, before its answer.
      expect(screen.queryByTestId('reviews-empty')).toBeNull();
      expect(screen.queryByTestId('reviews-retry')).toBeNull();
      await answer(1, [review(90)]);
      expect(tiles()).toEqual([90]);
    },
  );

  it('offers no retry for a truck without reviews', async () => {
    const { answer } = setup();
    await screen.findByText('Avis sur Chez Man Jo');
    await answer(0, []);
    // The same element carries the failure text and the one for no reviews, so the absence of the
    // retry button is what sets this case apart from a failure.
    expect(screen.getByTestId('reviews-empty')).toBeTruthy();
    expect(screen.queryByTestId('reviews-retry')).toBeNull();
  });

  it('still loads the reviews when the detail fails, without title or average', async () => {
    const { repo, answer } = setup(new Error('no detail'));
    // Makes sure that the detail was really asked for, so the missing title below comes from its
    // failure and not from a request that never started.
    await waitFor(() => expect(repo.detailCalls).toEqual([7]));
    await queryPublished();
    await answer(0, [review(90)]);
    expect(tiles()).toEqual([90]);
    expect(screen.queryByText(/Avis sur/)).toBeNull();
    expect(screen.queryByTestId('reviews-average')).toBeNull();
  });

  it('goes back from the app bar', async () => {
    setup();
    await screen.findByText('Avis sur Chez Man Jo');
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('a review tile', () => {
  afterEach(viewTimersRun);

  it('shows the name, the date, the stars, the comment and the reply', async () => {
    const { answer } = setup();
    await screen.findByText('Avis sur Chez Man Jo');
    await answer(0, [
      review(90, {
        rating: 4,
        created_at: '2026-03-05T19:07:00',
        comment: 'Trop bon',
        reply: { text: 'Merci !', at: '2026-03-06T08:00:00' },
      }),
    ]);
    expect(screen.getByText('Client 90')).toBeTruthy();
    // The day has no leading zero and the time of day is dropped.
    expect(screen.getByText('5 mars 2026')).toBeTruthy();
    expect(screen.getByLabelText('4 étoiles')).toBeTruthy();
    expect(screen.getByTestId('review-comment-90')).toHaveTextContent('Trop bon');
    expect(screen.getByText('Réponse de la roulotte')).toBeTruthy();
    expect(screen.getByText('Merci !')).toBeTruthy();
  });

  it('has no comment line for an empty comment, and no reply box without a reply', async () => {
    const { answer } = setup();
    await screen.findByText('Avis sur Chez Man Jo');
    // The two reviews cover different kinds of absence: an empty comment and a null one, no reply
    // at all and a reply whose text is null. Each must leave out its part of the tile.
    await answer(0, [
      review(90, { comment: '', reply: null }),
      review(89, { comment: null, reply: { text: null, at: '2026-03-06T08:00:00' } }),
    ]);
    for (const id of [90, 89]) {
      expect(screen.queryByTestId(`review-comment-${id}`)).toBeNull();
      expect(screen.queryByTestId(`review-reply-${id}`)).toBeNull();
    }
  });
});
