/*
 * Exercises the tracking page through what it renders, with the order repository, the payment
 * sheet, the geolocation, the merchant repository and the system alerts replaced by fakes in a
 * container. Order reads, payment secrets and payments stay pending until the test settles them,
 * so the page can be looked at in between. The usual path is to render, answer the first get, then
 * push orders on the live stream or press a button. The helpers that build the header, the phone
 * link and the payment text are checked directly, in tables.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { ApiException } from 'qel_api';

import { MerchantDetail, type GeoPoint } from '../../api/models';
import { Container, override } from '../../core/container';
import { DecodingError } from '../../core/errors';
import { formatHour } from '../../core/format';
import {
  orderRepositoryProvider,
  paidOrdersProvider,
  paymentSheetProvider,
} from '../../core/ordering_providers';
import type { PaymentOutcome, PaymentSheet } from '../../core/payments/payment_sheet';
import { geolocationProvider, merchantRepositoryProvider } from '../../core/providers';
import { lookupAppLocalizations } from '../../l10n';
import { go, open } from '../../routing/navigation';
import { CountingRepository, deferred, FakeGeolocation } from '../../testing/catalogue_fakes';
import { detailJson } from '../../testing/catalogue_fixtures';
import { FakeOrderRepository, FakeSystemAlerts, placedOrder } from '../../testing/order_fakes';
import { renderPage } from '../../testing/render';
import { liveOrderProvider, systemAlertsProvider } from './order_providers';
import { telLink, trackingHeaderContent, TrackingScreen } from './tracking_screen';
import { paymentLine } from './tracking_page/order_section';

// Jest lifts these mocks above the imports, so the screen gets the fake navigation. By default
// open resolves to undefined; the sign-in test queues its own answers.
jest.mock('../../routing/navigation', () => ({
  open: jest.fn(() => Promise.resolve(undefined)),
  go: jest.fn(),
  back: jest.fn(),
}));
// The pickup map is drawn by MapLibre or Leaflet; here it only keeps what it was given.
jest.mock('../home/nearby_map_view', () => {
  // The factory runs before the imports of this module are ready, so it has to fetch View itself.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // View has no mapProps property: spreading an object gets it past the type check, and the tests
  // read the map's input back from the rendered element.
  return {
    NearbyMapView: (props: { testID?: string }) => (
      <View testID={props.testID} {...{ mapProps: props }} />
    ),
  };
});

const l = lookupAppLocalizations('fr');
/**
 * The id given to the screen, and the number expected in the header as "Commande n° 1042".
 */
const ID = 1042;

/**
 * Keeps what the page hands to the sheet, and leaves each payment open until the test resolves or
 * rejects its answer.
 */
class FakeSheet implements PaymentSheet {
  readonly calls: {
    secret: string;
    color: string;
    answer: ReturnType<typeof deferred<PaymentOutcome>>;
  }[] = [];
  pay(secret: string, color: string): Promise<PaymentOutcome> {
    const answer = deferred<PaymentOutcome>();
    // The deferred answer is stored with the arguments: it is the test's only handle on the
    // promise the page is waiting for.
    this.calls.push({ secret, color, answer });
    return answer.promise;
  }
}

/** The truck of the orders here, around any point, at the call's number of metres times 350. */
class TruckRepository extends CountingRepository {
  /**
   * Can be switched during a test: the retry test starts with failing calls, then lets the next
   * one succeed.
   */
  failDetail = false;
  override async detail(id: number, point: GeoPoint): Promise<MerchantDetail> {
    // Recorded before the failure below, so that failed calls are counted too.
    this.detailCalls.push({ id, point });
    if (this.failDetail) throw new ApiException(0, 'network', null);
    // The count already includes this call: the first answer says 350 metres, a second one would
    // say 700. A needless second request would therefore show in the distance on the page.
    return MerchantDetail.fromJson(
      detailJson({
        id,
        name: 'Bokit Man',
        location: { lat: 16.2075, lng: -61.4915 },
        location_label: 'Baie-Mahault, zone de Jarry',
        distance_m: 350 * this.detailCalls.length,
      }),
    );
  }
}

/**
 * Builds the container without rendering, for a test that must prepare its state before the page
 * exists. Each call makes new fakes, unless some are passed in, so recorded calls do not leak from
 * one test to the next.
 */
function container(
  over: { geo?: FakeGeolocation; merchants?: TruckRepository; alerts?: FakeSystemAlerts } = {},
) {
  const repo = new FakeOrderRepository();
  const sheet = new FakeSheet();
  const geo = over.geo ?? new FakeGeolocation();
  const merchants = over.merchants ?? new TruckRepository();
  const alerts = over.alerts ?? new FakeSystemAlerts();
  const c = new Container({
    overrides: [
      override(orderRepositoryProvider, repo),
      override(paymentSheetProvider, sheet),
      override(geolocationProvider, geo),
      override(merchantRepositoryProvider, merchants),
      override(systemAlertsProvider, alerts),
    ],
  });
  return { c, repo, sheet, geo, merchants, alerts };
}

/**
 * Renders at once and returns while the order's get is still unanswered, which leaves the loading
 * state visible.
 */
function setup(over: Parameters<typeof container>[0] = {}) {
  const s = container(over);
  const view = renderPage(<TrackingScreen orderId={ID} />, s.c);
  return { ...s, palette: view.palette };
}

/** The page showing `overrides` as the order of the get; the live stream is open unless it is final. */
async function shown(
  overrides: Record<string, unknown>,
  over: Parameters<typeof container>[0] = {},
) {
  const s = setup(over);
  // The answer to settle exists only once the page has asked for the order, hence the wait before
  // the next step.
  await waitFor(() => expect(s.repo.gets).toHaveLength(1));
  // Inside act, so that the updates caused by the answer are applied before the header is looked
  // for.
  await act(async () => s.repo.gets[0]!.answer.resolve(placedOrder(overrides)));
  await screen.findByTestId('tracking-header');
  return s;
}

/**
 * Fits only an element whose child is one string; the cast does not check it, and nested content
 * would come back as something else.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

// Clearing forgets the recorded calls but keeps the default implementations, so counts such as the
// calls of open start from zero in each test.
beforeEach(() => jest.clearAllMocks());

describe('trackingHeaderContent', () => {
  // Months count from zero, so 2 is March. The clock stands at 19:10: in25 is 25 minutes ahead and
  // past is ten minutes behind.
  const now = new Date(2026, 2, 5, 19, 10, 0);
  const in25 = '2026-03-05T19:35:00';
  const past = '2026-03-05T19:00:00';
  // Each row gives the order's fields, then the band, the text colour, the title and the subtitle
  // lines. Pairs of rows hold the cases that are easy to break: an online payment awaited or
  // received, a slot or an estimate, an estimate ahead or already past. A past estimate reads
  // "dans un instant", like a missing one, and never shows negative minutes.
  it.each([
    [
      'recue, awaiting its online payment',
      { status: 'recue', payment_method: 'en_ligne' },
      'highlight',
      'ink',
      'Paiement à finaliser',
      ['La roulotte reçoit ta commande dès que ton paiement est validé.'],
    ],
    [
      'recue, paid online',
      { status: 'recue', payment_method: 'en_ligne', payment_status: 'payee' },
      'highlight',
      'ink',
      "C'est envoyé !",
      ['La roulotte va confirmer ta commande.'],
    ],
    [
      'recue',
      { status: 'recue' },
      'highlight',
      'ink',
      "C'est envoyé !",
      ['La roulotte va confirmer ta commande.'],
    ],
    [
      'acceptee for a slot',
      { status: 'acceptee', slot: { start: '2026-03-05T20:30:00', end: '2026-03-05T20:45:00' } },
      'highlight',
      'ink',
      "C'est accepté !",
      ['Préparation prévue pour 20h30.'],
    ],
    [
      'acceptee, ready soon',
      { status: 'acceptee', estimated_ready_at: in25 },
      'highlight',
      'ink',
      "C'est accepté !",
      ['Prête vers 19h35 · dans 25 min'],
    ],
    [
      'en_preparation, takeaway without estimate',
      { status: 'en_preparation' },
      'highlight',
      'ink',
      'Ça grille !',
      ['Prête dans un instant'],
    ],
    [
      'en_preparation, delivery arriving at 19:35',
      { status: 'en_preparation', mode: 'livraison', estimated_arrival_at: in25 },
      'highlight',
      'ink',
      'Ça grille !',
      ['Arrivée estimée 19h35 · dans 25 min'],
    ],
    [
      'en_preparation, delivery past its estimate',
      { status: 'en_preparation', mode: 'livraison', estimated_arrival_at: past },
      'highlight',
      'ink',
      'Ça grille !',
      ['Arrivée dans un instant'],
    ],
    [
      'en_preparation, delivery without estimate',
      { status: 'en_preparation', mode: 'livraison' },
      'highlight',
      'ink',
      'Ça grille !',
      ['Arrivée dans un instant'],
    ],
    [
      'prete, delivery',
      { status: 'prete', mode: 'livraison' },
      'success',
      'onPrimary',
      "C'est prêt !",
      ['Le livreur part bientôt.'],
    ],
    [
      'prete, takeaway',
      { status: 'prete' },
      'success',
      'onPrimary',
      "C'est prêt !",
      ['Tu peux passer la récupérer.'],
    ],
    [
      'en_livraison',
      { status: 'en_livraison', mode: 'livraison', estimated_arrival_at: in25 },
      'success',
      'onPrimary',
      'En route !',
      ['Arrivée estimée 19h35 · dans 25 min'],
    ],
    [
      'livree',
      { status: 'livree', mode: 'livraison' },
      'success',
      'onPrimary',
      'Bon appétit !',
      ['Bon apéti !'],
    ],
    ['retiree', { status: 'retiree' }, 'success', 'onPrimary', 'Bon appétit !', ['Bon apéti !']],
    [
      'refusee without reason',
      { status: 'refusee' },
      'sunken',
      'ink',
      'Commande refusée',
      ["Rien n'a été payé."],
    ],
    [
      'refusee with a reason',
      { status: 'refusee', refusal_reason: 'Plus de pain' },
      'sunken',
      'ink',
      'Commande refusée',
      ['Motif : Plus de pain', "Rien n'a été payé."],
    ],
    [
      'annulee with a reason',
      { status: 'annulee', cancel_reason: 'Paiement non reçu' },
      'sunken',
      'ink',
      'Commande annulée',
      ['Motif : Paiement non reçu', "Rien n'a été payé."],
    ],
    [
      'an unknown status',
      { status: 'xyz' },
      'sunken',
      'ink',
      'Commande annulée',
      ["Rien n'a été payé."],
    ],
  ])('%s', (_name, overrides, band, textColor, title, subtitle) => {
    // The clock is an argument, so the minutes do not depend on when the test runs. The whole
    // object is compared: an extra subtitle line fails as surely as a wrong title.
    expect(trackingHeaderContent(placedOrder(overrides), l, now)).toEqual({
      band,
      text: textColor,
      title,
      subtitle,
    });
  });
});

describe('telLink', () => {
  // Only the plus and the digits are expected to remain. In "+590690112233;ext=1?x#y" the 1 of the
  // extension is a digit as well, hence the final 1 of the link. Text without any digit gives
  // null, so there is no link to open.
  it.each([
    ['+590 690 11-22-33', 'tel:+590690112233'],
    ['0590.99.88.77', 'tel:0590998877'],
    [' +33 (6) 12 34 56 78 ', 'tel:+33612345678'],
    ['+590690112233;ext=1?x#y', 'tel:+5906901122331'],
    ['pas de numéro', null],
  ])('%s gives %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});

describe('TrackingScreen', () => {
  it('shows a progress indicator, then the error view whose retry starts again', async () => {
    const { repo } = setup();
    // No answer has been given yet, so this is the page's very first state.
    expect(screen.getByTestId('tracking-loading')).toBeTruthy();
    await waitFor(() => expect(repo.gets).toHaveLength(1));
    // An order that cannot be decoded leads to the general error view, the one that offers a
    // retry.
    await act(async () => repo.gets[0]!.answer.reject(new DecodingError('order: missing key id')));
    expect(await screen.findByText("Impossible d'afficher cette commande.")).toBeTruthy();
    fireEvent.press(screen.getByTestId('tracking-retry'));
    await waitFor(() => expect(repo.gets).toHaveLength(2));
    // The second get is still open here: the retry must bring back the progress indicator, not
    // leave the error on screen while it waits.
    expect(await screen.findByTestId('tracking-loading')).toBeTruthy();
    await act(async () => repo.gets[1]!.answer.resolve(placedOrder()));
    expect((await screen.findByTestId('tracking-title')).props.children).toBe("C'est envoyé !");
  });

  it('opens the sign-in page for an order read signed out, then reads it again once signed in', async () => {
    const signIn = deferred<boolean>();
    // Two answers are queued: the first visit to the sign-in page lasts until the test settles
    // signIn, the second succeeds at once.
    jest.mocked(open).mockReturnValueOnce(signIn.promise).mockResolvedValueOnce(true);
    const { repo } = setup();
    await waitFor(() => expect(repo.gets).toHaveLength(1));
    // The 401 is what sets this path apart: the page opens the sign-in page by itself, without a
    // tap.
    await act(async () =>
      repo.gets[0]!.answer.reject(new ApiException(401, 'unauthorized', 'not logged in')),
    );
    await waitFor(() => expect(open).toHaveBeenCalledWith('/connexion'));
    // Left without signing in: a way to sign in, not a retry that cannot work.
    await act(async () => signIn.resolve(false));
    expect(await screen.findByText('Connecte-toi pour voir cette commande.')).toBeTruthy();
    expect(screen.queryByTestId('tracking-retry')).toBeNull();
    // Still one call: once the customer has come back without signing in, the page must not send
    // them there again by itself.
    expect(open).toHaveBeenCalledTimes(1);
    // The test does not assume how many gets a successful sign-in causes, only that there are more
    // than before.
    const before = repo.gets.length;
    fireEvent.press(screen.getByTestId('tracking-sign-in'));
    await waitFor(() => expect(repo.gets.length).toBeGreaterThan(before));
    await act(async () => {
      // Answers every get made so far, whichever one the page is waiting for. The first was
      // already rejected, and settling a promise again changes nothing.
      for (const get of repo.gets) get.answer.resolve(placedOrder());
    });
    expect((await screen.findByTestId('tracking-title')).props.children).toBe("C'est envoyé !");
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('draws the header band in the status colours, announced as a live region', async () => {
    const { repo, palette } = await shown({ status: 'recue' });
    const header = screen.getByTestId('tracking-header');
    // A polite region lets a screen reader finish its sentence before it announces the new status.
    expect(header.props.accessibilityLiveRegion).toBe('polite');
    // The style may be a nested array, so it is flattened before one property is read.
    expect(StyleSheet.flatten(header.props.style).backgroundColor).toBe(palette.highlight);
    expect(text('tracking-number')).toBe('Commande n° 1042 · Bokit Man');
    expect(StyleSheet.flatten(screen.getByTestId('tracking-title').props.style).color).toBe(
      palette.ink,
    );

    // The order changes through the live stream alone. Band and text colour must change together,
    // since onPrimary is the text colour that goes with the success band.
    await act(async () => repo.lastStream().push(placedOrder({ status: 'prete' })));
    await waitFor(() => expect(text('tracking-title')).toBe("C'est prêt !"));
    expect(
      StyleSheet.flatten(screen.getByTestId('tracking-header').props.style).backgroundColor,
    ).toBe(palette.success);
    expect(StyleSheet.flatten(screen.getByTestId('tracking-title').props.style).color).toBe(
      palette.onPrimary,
    );
    expect(text('tracking-subtitle')).toBe('Tu peux passer la récupérer.');
  });

  it('computes the minutes when the page is built', async () => {
    // The page reads the real clock here. An arrival 25 minutes and 30 seconds ahead is expected
    // as 26, so a started minute counts as a whole one, and the half minute leaves room for a slow
    // run.
    const arrival = new Date(Date.now() + 25 * 60_000 + 30_000);
    await shown({
      status: 'en_preparation',
      mode: 'livraison',
      estimated_arrival_at: arrival.toISOString(),
    });
    expect(text('tracking-subtitle')).toBe(`Arrivée estimée ${formatHour(arrival)} · dans 26 min`);
  });

  it('says the connection is lost while the live order is in error, and not once it is final', async () => {
    const { repo } = await shown({ status: 'acceptee' });
    expect(screen.queryByTestId('tracking-connection-lost')).toBeNull();
    // Only the stream fails. The order already received stays on the page, as the title checked
    // below shows, with the lost-connection line added to it.
    await act(async () => repo.lastStream().fail(new DecodingError('bad event')));
    expect(await screen.findByText('Connexion perdue, on réessaie…')).toBeTruthy();
    expect(text('tracking-title')).toBe("C'est accepté !");
  });

  it.each([
    ['en_preparation', true],
    ['retiree', false],
  ])(
    'with a failed reload of an order %s, shows the lost-connection line: %s',
    async (status, lost) => {
      const { c, repo } = await shown({ status });
      // A reload that fails leaves the page with the order it had and the error.
      let reload: Promise<void> = Promise.resolve();
      // The promise is kept and not awaited here: it cannot settle before the second get is
      // answered further down, and waiting now would block the test.
      act(() => {
        reload = c.invalidate(liveOrderProvider.key(ID));
      });
      await waitFor(() => expect(repo.gets).toHaveLength(2));
      // The reload is awaited inside act so that its failure has reached the page before the
      // checks. Its own rejection is swallowed, because what matters is what the page shows.
      await act(async () => {
        repo.gets[1]!.answer.reject(new ApiException(503, 'unavailable', null));
        await reload.catch(() => {});
      });
      // Both rows go through the same failure and differ only in the status: a collected order has
      // nothing more to wait for, so the lost connection is not mentioned.
      if (lost) expect(await screen.findByTestId('tracking-connection-lost')).toBeTruthy();
      else expect(screen.queryByTestId('tracking-connection-lost')).toBeNull();
      expect(screen.getByTestId('tracking-header')).toBeTruthy();
    },
  );

  it('keeps the stream of an order whose status it does not know, shown as cancelled', async () => {
    const { repo } = await shown({ status: 'xyz' });
    expect(text('tracking-title')).toBe('Commande annulée');
    // The title says cancelled, yet an unknown status does not count as final: the stream has to
    // stay open so that a later status can still arrive.
    await waitFor(() => expect(repo.streams).toHaveLength(1));
    expect(repo.lastStream().stopped).toBe(false);
  });

  it('shows a completed order with its four steps done, the good-meal line and the review card', async () => {
    // Five statuses, one minute apart from 19:00 to 19:04, for the four steps on the page.
    const history = ['recue', 'acceptee', 'en_preparation', 'prete', 'retiree'].map(
      (status, i) => ({ status, at: `2026-03-05T19:0${i}:00` }),
    );
    const { repo } = await shown({ status: 'retiree', history });
    // A final order opens no live stream at all, as nothing more is expected to change.
    expect(repo.streams).toHaveLength(0);
    for (const n of [1, 2, 3, 4])
      expect(screen.getByTestId(`tracking-step-${n}`).props.accessibilityLabel).toContain(
        'terminée',
      );
    expect(text('tracking-step-4-detail')).toBe('Bon appétit ! / Bon apéti !');
    expect(screen.getByTestId('review-card')).toBeTruthy();
    expect(screen.getByLabelText('Étapes de la commande')).toBeTruthy();
  });

  it('shows the review the order carries', async () => {
    // The review has a rating and a null comment: the stars alone must be enough for the card to
    // show it.
    await shown({
      status: 'livree',
      mode: 'livraison',
      review: { rating: 5, comment: null, created_at: '2026-03-05T20:00:00' },
    });
    expect(screen.getByText('Ton avis')).toBeTruthy();
    expect(screen.getByLabelText('5 étoiles')).toBeTruthy();
  });

  it('has no review card while the order is on its way', async () => {
    await shown({ status: 'en_preparation' });
    // Neither card belongs to this state: the meal has not been received, and the order is not
    // waiting for an online payment.
    expect(screen.queryByTestId('review-card')).toBeNull();
    expect(screen.queryByTestId('payment-card')).toBeNull();
    expect(screen.getByTestId('tracking-step-2').props.accessibilityLabel).toBe(
      'En préparation, en cours',
    );
  });

  it('calls the truck on its number, digits only, and goes home', async () => {
    // The spy answers in place of the system, so that nothing is really opened and the link can be
    // read.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await shown({ status: 'recue' });
    fireEvent.press(screen.getByTestId('tracking-call'));
    expect(openURL).toHaveBeenCalledWith('tel:+590690112233');
    fireEvent.press(screen.getByTestId('tracking-home'));
    expect(go).toHaveBeenCalledWith('/autour');
  });

  describe('the payment card', () => {
    // An order received but not paid yet, the state in which the payment card offers its button.
    // The tests change the payment status from here.
    const online = {
      status: 'recue',
      payment_method: 'en_ligne',
      payment_status: 'en_attente',
      total_cents: 2350,
    };

    // Brings the page to the point where the payment sheet is open and its answer pending. The
    // callers then settle that answer, each in its own way.
    async function pay() {
      const s = await shown(online);
      expect(text('tracking-title')).toBe('Paiement à finaliser');
      fireEvent.press(screen.getByTestId('payment-pay'));
      // The loading indicator is hidden from assistive technology, so the query has to ask for
      // hidden elements too.
      expect(
        screen.getByTestId('payment-pay-loading', { includeHiddenElements: true }),
      ).toBeTruthy();
      // The secret is requested first, and the sheet is called only after it has arrived, with the
      // page's primary colour.
      expect(s.repo.secrets).toEqual([expect.objectContaining({ id: ID })]);
      await act(async () => s.repo.secrets[0]!.answer.resolve('pi_1_secret_2'));
      await waitFor(() => expect(s.sheet.calls).toHaveLength(1));
      expect(s.sheet.calls[0]).toMatchObject({ secret: 'pi_1_secret_2', color: s.palette.primary });
      return s;
    }

    it('pays and then says the payment is being validated until the next order', async () => {
      const { c, repo, sheet } = await pay();
      // The sheet says paid while the order still says en_attente. The page must bridge that gap
      // with the validation text rather than offer the payment again.
      await act(async () => sheet.calls[0]!.answer.resolve('paid'));
      expect(await screen.findByText('Paiement en cours de validation…')).toBeTruthy();
      // The order's id is kept in a provider of the container, outside the page, so it outlives
      // this screen.
      expect(c.read(paidOrdersProvider).store.getState().has(ID)).toBe(true);
      // The spinner's animation keeps the renderer busy: let the pushed order through within act.
      await act(async () => {
        repo.lastStream().push(placedOrder({ ...online, payment_status: 'payee' }));
        await new Promise((r) => setTimeout(r, 50));
      });
      await waitFor(() => expect(screen.queryByTestId('payment-card')).toBeNull());
      expect(text('tracking-title')).toBe("C'est envoyé !");
    });

    // Each row settles the sheet in its own way: a refused card is a normal answer, "failed",
    // while the others are rejections. A lost connection has its own sentence; a server error and
    // an unexpected exception share the general one.
    it.each([
      [
        'a refused card',
        (s: Awaited<ReturnType<typeof pay>>) => s.sheet.calls[0]!.answer.resolve('failed'),
        "Le paiement n'est pas passé. Réessaie ou utilise une autre carte.",
      ],
      [
        'a lost connection',
        (s: Awaited<ReturnType<typeof pay>>) =>
          s.sheet.calls[0]!.answer.reject(new ApiException(0, 'network', null)),
        'Pas de connexion. Vérifie ton réseau et réessaie.',
      ],
      [
        'a server error',
        (s: Awaited<ReturnType<typeof pay>>) =>
          s.sheet.calls[0]!.answer.reject(new ApiException(500, 'http_500', null)),
        "Oups, quelque chose s'est mal passé. Réessaie.",
      ],
      [
        'an unexpected failure',
        (s: Awaited<ReturnType<typeof pay>>) => s.sheet.calls[0]!.answer.reject(new TypeError('x')),
        "Oups, quelque chose s'est mal passé. Réessaie.",
      ],
    ])('shows %s and stays usable', async (_name, settle, sentence) => {
      const s = await pay();
      await act(async () => settle(s));
      expect(await screen.findByText(sentence)).toBeTruthy();
      // The button is back with its amount: 2350 cents, written with a no-break space before the
      // euro sign.
      expect(
        within(screen.getByTestId('payment-card')).getByText('Payer · 23,50\u00a0€'),
      ).toBeTruthy();
      // A new attempt asks for a new secret instead of using the first again, and the old sentence
      // goes at once, before any answer.
      fireEvent.press(screen.getByTestId('payment-pay'));
      expect(s.repo.secrets).toHaveLength(2);
      expect(screen.queryByText(sentence)).toBeNull();
    });

    it('shows nothing when the customer closes the sheet', async () => {
      const s = await pay();
      // Closing the sheet is a choice of the customer and not a failure, so it must leave neither
      // an error nor a trace of a payment.
      await act(async () => s.sheet.calls[0]!.answer.resolve('canceled'));
      // The button's content returns in place of the indicator, the sign that the attempt is over.
      // Checking for the missing error before that would prove nothing.
      await waitFor(() => expect(screen.getByTestId('payment-pay-content')).toBeTruthy());
      expect(screen.queryByTestId('payment-error')).toBeNull();
      expect(s.c.read(paidOrdersProvider).store.getState().size).toBe(0);
    });

    it('shows the network sentence when the secret cannot be fetched', async () => {
      const s = await shown(online);
      fireEvent.press(screen.getByTestId('payment-pay'));
      // The failure comes one step earlier than in the table above: without a secret the sheet
      // must never open, as the last check confirms.
      await act(async () => s.repo.secrets[0]!.answer.reject(new ApiException(0, 'network', null)));
      expect(
        await screen.findByText('Pas de connexion. Vérifie ton réseau et réessaie.'),
      ).toBeTruthy();
      expect(s.sheet.calls).toHaveLength(0);
    });

    it('shows the validation state for an order paid earlier in this run', async () => {
      const { c, repo } = container();
      // The id has to be there before the page is rendered, which is why this test uses container
      // directly instead of shown.
      c.read(paidOrdersProvider).add(ID);
      renderPage(<TrackingScreen orderId={ID} />, c);
      await waitFor(() => expect(repo.gets).toHaveLength(1));
      // The order itself still awaits its payment, so the validation state can come only from the
      // id added above.
      await act(async () => repo.gets[0]!.answer.resolve(placedOrder(online)));
      expect(await screen.findByTestId('payment-validating')).toBeTruthy();
      expect(screen.queryByTestId('payment-pay')).toBeNull();
    });
  });
});

describe('the pickup companion', () => {
  // One line with everything and one with neither sauce nor note. Two at 750 cents make 15,00, and
  // the 350 of the juice bring the total to 18,50.
  const lines = [
    {
      dish_id: 1,
      name: 'Bokit poulet',
      quantity: 2,
      unit_price_cents: 750,
      sauces: [
        { code: 'chien', label: 'Sauce chien' },
        { code: 'piment', label: 'Piment' },
      ],
      note: 'Bien grillé',
    },
    {
      dish_id: 9,
      name: 'Jus de maracudja',
      quantity: 1,
      unit_price_cents: 350,
      sauces: [],
      note: '',
    },
  ];
  // The second line is empty on purpose: the address must then be shown without a blank line in
  // the middle.
  const address = {
    line1: '12 rue Frébault',
    line2: '',
    postal_code: '97110',
    city: 'Pointe-à-Pitre',
    instructions: 'Portail bleu',
    lat: 16.2411,
    lng: -61.5331,
  };
  // The no-break space is written as an escape because it looks like a plain space in the source,
  // yet the comparison tells them apart.
  const euros = (amount: string) => `${amount}\u00A0€`;
  // Returns the headings from top to bottom, the header's title included, so one comparison checks
  // both which sections are present and their order.
  const headings = () => screen.queryAllByRole('header').map((h) => h.props.children as string);

  it('lists what was ordered, its total and what is left to pay on the spot, under a heading', async () => {
    await shown({ status: 'en_preparation', lines, total_cents: 1850, note: 'Sans glaçons' });
    expect(headings()).toEqual(['Ça grille !', 'Où la récupérer', 'Ta commande']);
    expect(text('order-line-0-dish')).toBe('2\u00A0× Bokit poulet');
    expect(text('order-line-0-details')).toBe('Sauces : sauce chien, piment · Bien grillé');
    expect(text('order-line-1-dish')).toBe('1\u00A0× Jus de maracudja');
    // A line without sauces and note gets no details element at all, rather than an empty one.
    expect(screen.queryByTestId('order-line-1-details')).toBeNull();
    expect(within(screen.getByTestId('order-line-0')).getByText(euros('15,00'))).toBeTruthy();
    expect(within(screen.getByTestId('order-total')).getByText(euros('18,50'))).toBeTruthy();
    expect(screen.queryByTestId('order-delivery-fee')).toBeNull();
    expect(text('order-payment')).toBe(`Tu règles ${euros('18,50')} à la remise de ta commande.`);
    expect(text('order-note')).toBe('Ta note : Sans glaçons');
  });

  it('shows no order section for an API that sends no lines', async () => {
    // The order carries no lines here, so the section goes with its heading, while the place of
    // pickup stays.
    await shown({ status: 'en_preparation' });
    expect(screen.queryByTestId('order-section')).toBeNull();
    expect(headings()).toEqual(['Ça grille !', 'Où la récupérer']);
  });

  // The refunded row is also refused: it checks that the refund wins over "Rien à régler". The
  // awaited row gives no payment status of its own and relies on the one in the fixture.
  it.each([
    [
      'on the spot, to pay',
      { payment_method: 'sur_place' },
      `Tu règles ${euros('23,50')} à la remise de ta commande.`,
    ],
    [
      'on the spot, handed over',
      { payment_method: 'sur_place', payment_status: 'payee', status: 'retiree' },
      'Réglé à la remise',
    ],
    [
      'online, paid',
      { payment_method: 'en_ligne', payment_status: 'payee' },
      'Payé en ligne par carte',
    ],
    ['online, awaited', { payment_method: 'en_ligne' }, 'Paiement en ligne en attente'],
    [
      'online, refunded',
      { payment_method: 'en_ligne', payment_status: 'remboursee', status: 'refusee' },
      'Remboursé sur ta carte',
    ],
    ['refused', { payment_method: 'sur_place', status: 'refusee' }, 'Rien à régler'],
  ])('says how it is paid: %s', (_name, overrides, line) => {
    expect(paymentLine(placedOrder(overrides), l)).toBe(line);
  });

  it('shows the delivery fee and the address of a delivery, and no pickup', async () => {
    // A fee of zero is still a fee: the row stays and reads "Offerte". Only a missing fee, or a
    // takeaway, removes it.
    const { merchants } = await shown({
      status: 'en_livraison',
      mode: 'livraison',
      lines,
      delivery_fee_cents: 0,
      address,
    });
    expect(headings()).toEqual(['En route !', 'Où on te livre', 'Ta commande']);
    expect(text('delivery-address')).toBe('12 rue Frébault\n97110 Pointe-à-Pitre');
    expect(text('delivery-instructions')).toBe('Pour le livreur : Portail bleu');
    expect(within(screen.getByTestId('order-delivery-fee')).getByText('Offerte')).toBeTruthy();
    // The truck's place is of no use for a delivery, so its detail must not even be requested.
    expect(merchants.detailCalls).toEqual([]);
  });

  it('shows no delivery section for an order without its address', async () => {
    await shown({ status: 'en_livraison', mode: 'livraison' });
    expect(screen.queryByTestId('delivery-section')).toBeNull();
  });

  it('shows where the truck stands, how far, on a map with a text alternative, and opens Apple Maps to it', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { merchants, geo } = await shown({ status: 'prete' });
    expect(await screen.findByTestId('pickup-name')).toBeTruthy();
    expect(text('pickup-place')).toBe('Baie-Mahault, zone de Jarry');
    // The 350 metres belong to the first call of the fake repository, and the next check confirms
    // that it was the only one, made around the customer's position.
    expect(text('pickup-distance')).toBe('À 350 m de toi · à pied 5 min');
    expect(merchants.detailCalls).toEqual([{ id: 3, point: geo.point }]);
    const map = screen.getByTestId('pickup-map');
    expect(map.props.accessibilityLabel).toBe("Carte : l'emplacement de Bokit Man");
    expect(map.props.accessibilityRole).toBe('image');
    // The map sits in a subtree hidden from assistive technology, because the labelled image
    // around it speaks for it; the query has to include hidden elements to reach it.
    expect(
      screen.getByTestId('pickup-map-view', { includeHiddenElements: true }).props.mapProps,
    ).toMatchObject({
      center: { latitude: 16.2075, longitude: -61.4915 },
      merchants: [expect.objectContaining({ id: 3 })],
      interactive: false,
      showSearch: false,
    });
    fireEvent.press(screen.getByTestId('pickup-directions'));
    // The tests run as iOS, hence this form of link, which carries the destination only.
    expect(openURL).toHaveBeenCalledWith('https://maps.apple.com/?daddr=16.2075,-61.4915');
  });

  it('says no distance from a position it did not measure, and goes once the order is collected', async () => {
    const geo = new FakeGeolocation();
    // With the permission refused for good, the page has no measured position. The fake detail
    // still carries a distance, so its absence below comes from the page's own check.
    geo.permission = 'deniedForever';
    const { repo } = await shown({ status: 'en_preparation' }, { geo });
    await screen.findByTestId('pickup-name');
    expect(screen.queryByTestId('pickup-distance')).toBeNull();
    // The order becomes final while the page is open: the pickup section must go with the live
    // update, not only on a new visit.
    await act(async () => repo.lastStream().push(placedOrder({ status: 'retiree' })));
    await waitFor(() => expect(text('tracking-title')).toBe('Bon appétit !'));
    expect(screen.queryByTestId('pickup-section')).toBeNull();
  });

  it('says when the truck cannot be found, and tries again on a tap', async () => {
    const merchants = new TruckRepository();
    merchants.failDetail = true;
    await shown({ status: 'acceptee' }, { merchants });
    // The error may take a while to appear, so this wait gets five seconds instead of the default
    // one.
    expect(await screen.findByTestId('pickup-error', {}, { timeout: 5000 })).toBeTruthy();
    // Counted once the error is shown, whatever number of attempts led to it: the tap must add
    // exactly one call.
    const calls = merchants.detailCalls.length;
    merchants.failDetail = false;
    fireEvent.press(screen.getByTestId('pickup-retry'));
    expect(await screen.findByTestId('pickup-name')).toBeTruthy();
    expect(merchants.detailCalls.length).toBe(calls + 1);
  });

  describe('the offer to be told', () => {
    it('asks the system from its tap, once, and goes whatever the answer', async () => {
      const alerts = new FakeSystemAlerts();
      // A refusal is the stricter case: the offer has to go because the customer has decided, not
      // because they agreed.
      alerts.answer = 'denied';
      await shown({ status: 'recue' }, { alerts });
      fireEvent.press(await screen.findByTestId('alerts-card'));
      await waitFor(() => expect(screen.queryByTestId('alerts-card')).toBeNull());
      expect(alerts.requests).toBe(1);
    });

    // Each row blocks the offer for one reason: a decision already made, a platform that cannot
    // notify, or an order with nothing left to announce. In the last one the permission is still
    // undecided, so only the status can hide the card.
    it.each([
      ['a customer who decided already', 'granted', 'recue'],
      ['a platform without notifications', 'unsupported', 'recue'],
      ['a final order', 'undecided', 'retiree'],
    ] as const)('is not made to %s', async (_name, current, status) => {
      const alerts = new FakeSystemAlerts();
      alerts.current = current;
      await shown({ status }, { alerts });
      // The permission is read asynchronously. Without this turn the card could be missing simply
      // because the answer had not arrived yet.
      await act(async () => undefined);
      expect(screen.queryByTestId('alerts-card')).toBeNull();
      // The system must not be asked by the mere display of the page, as the question belongs to a
      // tap on the card.
      expect(alerts.requests).toBe(0);
    });
  });
});
