/*
 * Exercises the review card against a fake order repository, from an empty form to the thank-you
 * view. The fake records each review together with an answer that the test resolves or rejects by
 * hand, so the state during sending can be observed before the outcome is decided. Settling that
 * answer happens inside act, so that React applies the resulting updates. The remaining tests
 * start from an order that already carries a review, or check the error sentences and the length
 * limit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from 'qel_api';

import { Container, override } from '../../core/container';
import { orderRepositoryProvider } from '../../core/ordering_providers';
import { FakeOrderRepository, orderReview, placedOrder } from '../../testing/order_fakes';
import { renderPage } from '../../testing/render';
import { OrderReviewCard, reviewErrorText } from './review_card';

/**
 * Without an argument the order is rendered as the fake builds it, which leads to the form; with a
 * review, the card should skip the form and display it.
 */
function setup(review: ReturnType<typeof orderReview> | null = null) {
  const repo = new FakeOrderRepository();
  const c = new Container({ overrides: [override(orderRepositoryProvider, repo)] });
  const order = placedOrder({
    id: 31,
    status: 'retiree',
    merchant: { id: 3, name: 'Bokit Man', phone: '0690112233' },
  });
  // Builds a copy with the same prototype, so whatever the order's class defines there keeps
  // working; a plain spread would lose it. The original order is left unchanged.
  const withReview = review
    ? Object.assign(Object.create(Object.getPrototypeOf(order)), order, { review })
    : order;
  const view = renderPage(<OrderReviewCard order={withReview} />, c);
  return { repo, order: withReview, view };
}

const send = () => fireEvent.press(screen.getByTestId('review-send'));

describe('OrderReviewCard', () => {
  it('asks for a rating before sending anything', () => {
    const { repo } = setup();
    expect(screen.getByText("Comment c'était ?")).toBeTruthy();
    expect(screen.getByText('Ta note aide Bokit Man et les autres gourmands.')).toBeTruthy();
    send();
    expect(screen.getByText('Choisis une note de 1 à 5 étoiles.')).toBeTruthy();
    // The missing rating has to be caught before the repository is called, not merely reported
    // afterwards.
    expect(repo.reviews).toHaveLength(0);
  });

  it('sends the rating and the trimmed comment, then thanks with the stars and the comment', async () => {
    const { repo } = setup();
    fireEvent.press(screen.getByTestId('review-stars-4'));
    fireEvent.changeText(screen.getByTestId('review-comment'), '  Top bokit, merci !  \n');
    send();
    expect(repo.reviews).toEqual([
      expect.objectContaining({ id: 31, rating: 4, comment: 'Top bokit, merci !' }),
    ]);
    // The answer is still open at this point, which is the only moment when the busy state can be
    // seen.
    expect(screen.getByTestId('review-send-loading', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => repo.reviews[0]!.answer.resolve(orderReview(4, 'Top bokit, merci !')));
    expect(await screen.findByText('Merci pour ton avis !')).toBeTruthy();
    expect(screen.getByLabelText('4 étoiles')).toBeTruthy();
    expect(screen.getByText('Top bokit, merci !')).toBeTruthy();
    expect(screen.queryByTestId('review-form')).toBeNull();
  });

  it('sends a comment of only spaces as an empty text', async () => {
    const { repo } = setup();
    fireEvent.press(screen.getByTestId('review-stars-5'));
    fireEvent.changeText(screen.getByTestId('review-comment'), '    ');
    send();
    // Trimming four spaces leaves '', and it is sent as such: the comment field is present even
    // when there is nothing to say.
    expect(repo.reviews[0]?.comment).toBe('');
  });

  it('ignores a second tap while sending', async () => {
    const { repo } = setup();
    fireEvent.press(screen.getByTestId('review-stars-2'));
    send();
    send();
    // The second press comes while the first answer is pending. Without the busy state, two
    // reviews of the same order would be recorded.
    expect(repo.reviews).toHaveLength(1);
    await act(async () => repo.reviews[0]!.answer.resolve(orderReview(2)));
    await screen.findByText('Merci pour ton avis !');
  });

  it.each([
    ['already_reviewed', 409, 'Tu as déjà donné ton avis sur cette commande.'],
    ['review_period_over', 422, 'Le délai pour donner ton avis est passé (14 jours).'],
    ['network', 0, 'Pas de connexion. Vérifie ton réseau et réessaie.'],
    ['http_500', 500, "Oups, quelque chose s'est mal passé. Réessaie."],
  ])('keeps the form with the sentence for %s', async (code, status, sentence) => {
    const { repo } = setup();
    fireEvent.press(screen.getByTestId('review-stars-3'));
    send();
    // The null message shows that the sentence is chosen by the code alone.
    await act(async () => repo.reviews[0]!.answer.reject(new ApiException(status, code, null)));
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(screen.getByTestId('review-form')).toBeTruthy();
    // The normal button content is back instead of the loading mark, so another attempt is
    // possible after each kind of failure.
    expect(screen.getByTestId('review-send-content')).toBeTruthy();
  });

  it('turns an unexpected failure into the general sentence', () => {
    expect(reviewErrorText(new TypeError('x'))).toBe(
      "Oups, quelque chose s'est mal passé. Réessaie.",
    );
  });

  it('keeps an error while another rating is chosen; the next send clears it', async () => {
    const { repo } = setup();
    send();
    // Choosing a star changes the rating but leaves the error in place; it is send that clears it,
    // once the rating check passes.
    fireEvent.press(screen.getByTestId('review-stars-1'));
    expect(screen.getByText('Choisis une note de 1 à 5 étoiles.')).toBeTruthy();
    send();
    expect(screen.queryByText('Choisis une note de 1 à 5 étoiles.')).toBeNull();
    // Settles the request still pending, so that its state updates happen inside act rather than
    // after the test.
    await act(async () => repo.reviews[0]!.answer.resolve(orderReview(1)));
  });

  it.each([
    ['with its comment', 'Bon, sans plus', true],
    ['with an empty comment', '', false],
  ])('shows the order\'s own review %s under "Ton avis"', (_name, comment, shown) => {
    setup(orderReview(3, comment));
    expect(screen.getByText('Ton avis')).toBeTruthy();
    expect(screen.getByLabelText('3 étoiles')).toBeTruthy();
    expect(screen.queryByTestId('review-form')).toBeNull();
    // With an empty comment only the title and the stars remain, hence two children. A third would
    // mean that an empty text line was rendered.
    if (shown) expect(screen.getByText(comment)).toBeTruthy();
    else expect(screen.getByTestId('review-shown').children).toHaveLength(2);
  });

  it('refuses a comment beyond 1000 characters, with no counter', () => {
    setup();
    fireEvent.changeText(screen.getByTestId('review-comment'), 'a'.repeat(1005));
    // Five characters too many are cut from the end: 1005 go in and the field holds 1000.
    expect(screen.getByTestId('review-comment').props.value).toHaveLength(1000);
    expect(screen.queryByTestId('review-comment-counter')).toBeNull();
  });
});
