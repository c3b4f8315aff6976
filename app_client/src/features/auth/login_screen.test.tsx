/*
 * Exercises the sign-in page step by step, from the phone number through the SMS code to the first
 * name, against a fake repository that records its calls. `setup` renders the page alone with a
 * spy for `onClose`, `toCodeStep` walks it to the code step, and small helpers type, press and
 * read by test ID. The kept code step lives in one in-memory object shared by the module mock and
 * the tests, so a test can plant a step before rendering and look at what the page wrote. A fake
 * clock drives each suite but the last, which renders the whole app and goes through its
 * navigation.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiException, Profile } from 'qel_api';
import type { Tokens } from 'qel_api';

import { systemFonts } from 'qel_ui';

import { QelClientApp } from '../../boot/app';
import { ContainerScope } from '../../core/container';
import { authControllerProvider } from '../../core/session_providers';
import { open, resetNavigationForTests } from '../../routing/navigation';
import { navigationRef } from '../../routing/router';
import { deferred } from '../../testing/catalogue_fakes';
import { authContainer, FakeAuthRepository } from '../../testing/auth_fakes';
import { renderPage } from '../../testing/render';
import type { CodeStep } from './kept_code_step_types';
import { codeInput, LoginScreen, phoneInput, resendSecondsLeft } from './login_screen';

// Jest lifts `jest.mock` calls above the imports, so the factory has to load the library's own
// mock with `require`.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The other pages are not under test here: the app only has to hold the login page.
jest.mock('../home/home_screen', () => ({ HomeScreen: () => null }));
// `requireActual` brings in the real login page, so the app suite renders the same component as
// the other suites; the remaining pages render nothing.
jest.mock('../../routing/pages', () => {
  const Stub = () => null;
  return {
    CartScreen: Stub,
    FullMapScreen: Stub,
    LoginScreen: jest.requireActual('./login_screen').LoginScreen,
    MerchantScreen: Stub,
    OrdersScreen: Stub,
    ProfileScreen: Stub,
    ReviewsScreen: Stub,
    TrackingScreen: Stub,
  };
});

// Where the web keeps the code step over a reload, in memory here.
const mockKept: { step: CodeStep | null } = { step: null };
// Jest lets a lifted factory use a variable of the file only when its name starts with `mock`.
// Both functions look at `mockKept` when they are called, so a step planted by a test is seen by
// the next page that reads it.
jest.mock('./kept_code_step', () => ({
  keptCodeStep: {
    read: () => mockKept.step,
    write: (step: CodeStep | null) => {
      mockKept.step = step;
    },
  },
}));
// The object outlives a test, and a step left in it would open the next page on the code step
// instead of the phone step.
beforeEach(() => {
  mockKept.step = null;
});

/**
 * Expected both for an error code without a sentence of its own and for a failure that is not an
 * API error.
 */
const GENERIC = "Oups, quelque chose s'est mal passé. Réessaie.";

/**
 * `configure` runs before the container and the page are built, so the answers and the profile it
 * sets are in place for the first call.
 */
function setup(configure: (repo: FakeAuthRepository) => void = () => {}) {
  const repo = new FakeAuthRepository();
  configure(repo);
  const { container } = authContainer(repo);
  const onClose = jest.fn();
  const view = renderPage(<LoginScreen onClose={onClose} />, container);
  return { repo, container, onClose, view };
}

/**
 * Lets a call's chain of promises settle without moving the fake clock. Each turn of the loop lets
 * the continuations already queued run, so a chain of several awaits needs several turns; `act`
 * then applies the state changes they made.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads the label anew at each call, because the countdown is part of it.
 */
const resendLabel = () => screen.getByTestId('login-resend').props.accessibilityLabel as string;
/**
 * Uses the query that returns null, not the one that throws, so that a page without an error gives
 * `undefined`.
 */
const errorText = () => screen.queryByTestId('login-error')?.props.children as string | undefined;

/**
 * Only asks for the code and waits for the answer. When the test has made `requestCode` fail, the
 * page is still on the phone step afterwards, which the failure tests rely on.
 */
async function toCodeStep(phone = '0690 12 34 56') {
  type('login-phone', phone);
  press('login-send');
  await flush();
}

/** The periodic timers started and not yet cleared (the page's only one is the resend countdown). */
let runningIntervals: () => number;

/**
 * Registers its hooks in the suite that calls it. The spies come after `useFakeTimers`, which
 * replaces the global timer functions and would otherwise take the spies away. The fake clock also
 * holds `Date.now()` still between advances, so instants can be compared exactly.
 */
function withFakeClock() {
  beforeEach(() => {
    jest.useFakeTimers();
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    // Matches the ids returned by `setInterval` with those passed to `clearInterval`. A countdown
    // that ran out and was started again gives two starts and one clear, hence 1.
    runningIntervals = () =>
      started.mock.results.filter((r) => !cleared.mock.calls.some(([id]) => id === r.value)).length;
  });
  // The spies are undone first: restoring them after `useRealTimers` would put the fake functions
  // back over the real ones.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
}

describe('LoginScreen, phone step', () => {
  withFakeClock();

  it('sends the normalised number and shows it on the code step', async () => {
    const { repo } = setup();
    expect(
      screen.getByText("On t'envoie un code par SMS. Pas de mot de passe à retenir."),
    ).toBeTruthy();
    await toCodeStep('0690 12 34 56');
    // The leading 0 gives way to +590 and the spaces go, so 0690 12 34 56 is sent as
    // +590690123456.
    expect(repo.callsOf('requestCode')).toEqual([['+590690123456']]);
    expect(screen.getByText('Entre le code reçu au +590690123456.')).toBeTruthy();
    expect(screen.getByText('Connecte-toi pour commander')).toBeTruthy();
    expect(screen.queryByTestId('login-phone')).toBeNull();
  });

  // In turn: no leading 0, one digit short, a "+" in front of the national form, and nothing
  // typed. The whole call list is compared, so no other request may slip out either.
  it.each(['6 12 34 56 78', '06 12 34 56 7', '+0612345678', ''])(
    'refuses %j without asking the server',
    async (typed) => {
      const { repo } = setup();
      type('login-phone', typed);
      press('login-send');
      await flush();
      expect(errorText()).toBe('Ce numéro ne semble pas valide.');
      expect(repo.calls).toEqual([]);
      expect(screen.getByTestId('login-phone')).toBeTruthy();
    },
  );

  it('keeps only what a phone number can hold', () => {
    // The letters and the slash go while the space before them stays, which leaves a single space
    // in front of 56.
    expect(phoneInput('+33 (0)6-12.34 abc/56')).toBe('+33 (0)6-12.34 56');
    expect(phoneInput('0'.repeat(40))).toHaveLength(24);
    setup();
    type('login-phone', '06a9b0');
    expect(screen.getByTestId('login-phone').props.value).toBe('0690');
  });

  it.each([
    ['invalid_phone', 'Ce numéro ne semble pas valide.'],
    ['too_many_requests', 'Trop de demandes. Réessaie dans une minute.'],
    ['network', 'Pas de connexion. Vérifie ton réseau et réessaie.'],
    ['http_500', GENERIC],
    ['storage_unavailable', GENERIC],
  ])('shows the sentence for %s and stays on the phone step', async (code, message) => {
    // The page chooses its sentence from the code and never looks at the status, so `http_500` can
    // carry the default 400 here.
    const status = { network: 0, storage_unavailable: 503 }[code] ?? 400;
    setup((r) => {
      r.onRequestCode = new ApiException(status, code, 'x');
    });
    await toCodeStep();
    expect(errorText()).toBe(message);
    expect(screen.getByTestId('login-phone').props.value).toBe('0690 12 34 56');
    // The button works again after a failure, because the busy state ends whether the call
    // succeeds or not.
    expect(screen.getByTestId('login-send')).not.toBeDisabled();
  });

  // An answer that cannot be parsed has no error code; it must still give a sentence, not a silent
  // page.
  it('shows the generic sentence for a failure that is not an API error', async () => {
    setup((r) => {
      r.onRequestCode = new SyntaxError('Unexpected token <');
    });
    await toCodeStep();
    expect(errorText()).toBe(GENERIC);
  });

  // The keyboard's action takes the same path as the button, and dots count as separators just as
  // spaces do.
  it('submits the number from the keyboard action', async () => {
    const { repo } = setup();
    type('login-phone', '0590.99.88.77');
    fireEvent(screen.getByTestId('login-phone'), 'submitEditing');
    await flush();
    expect(repo.callsOf('requestCode')).toEqual([['+590590998877']]);
  });
});

describe('LoginScreen, resend countdown', () => {
  withFakeClock();

  it('counts down from 60 s, then enables the resend, which starts again at 60', async () => {
    const { repo } = setup();
    await toCodeStep();
    expect(resendLabel()).toBe('Renvoyer le code dans 60 s');
    expect(screen.getByTestId('login-resend')).toBeDisabled();
    act(() => jest.advanceTimersByTime(1000));
    expect(resendLabel()).toBe('Renvoyer le code dans 59 s');
    // One tick has passed, so 58 more take the label from 59 to 1; the next one ends the countdown
    // and enables the button.
    act(() => jest.advanceTimersByTime(58_000));
    expect(resendLabel()).toBe('Renvoyer le code dans 1 s');
    act(() => jest.advanceTimersByTime(1000));
    expect(resendLabel()).toBe('Renvoyer le code');
    expect(screen.getByTestId('login-resend')).not.toBeDisabled();
    press('login-resend');
    await flush();
    expect(repo.callsOf('requestCode')).toHaveLength(2);
    expect(resendLabel()).toBe('Renvoyer le code dans 60 s');
    // The first interval was cleared when it reached 0, so only the one started by the resend is
    // left.
    expect(runningIntervals()).toBe(1);
  });

  it('"Changer de numéro" keeps the number and the countdown; a new send restarts it', async () => {
    const { repo } = setup((r) => {
      r.onVerify = new ApiException(401, 'invalid_code', 'wrong');
    });
    await toCodeStep();
    type('login-code', '000000');
    await flush();
    expect(errorText()).toBe('Code incorrect ou expiré.');
    act(() => jest.advanceTimersByTime(10_000));
    press('login-change-number');
    expect(errorText()).toBeUndefined();
    expect(screen.getByTestId('login-phone').props.value).toBe('0690 12 34 56');
    // The countdown goes on while the phone step is shown. With the 10 s before the change of
    // number, 15 s have passed.
    act(() => jest.advanceTimersByTime(5_000));
    type('login-phone', '0696 11 22 33');
    press('login-send');
    await flush();
    // The country prefix follows the number: 0690 gave +590, and 0696 gives +596.
    expect(repo.callsOf('requestCode')).toEqual([['+590690123456'], ['+596696112233']]);
    expect(screen.getByText('Entre le code reçu au +596696112233.')).toBeTruthy();
    expect(screen.getByTestId('login-code').props.value).toBe('');
    // A countdown carried over from the first send would show 45 s here.
    expect(resendLabel()).toBe('Renvoyer le code dans 60 s');
  });

  it('stops ticking when the page goes away', async () => {
    const { view } = setup();
    await toCodeStep();
    expect(runningIntervals()).toBe(1);
    view.unmount();
    expect(runningIntervals()).toBe(0);
  });
});

describe('LoginScreen, the code step kept over a reload', () => {
  withFakeClock();

  it('opens on the kept code step, with the minute counted from the send, then a new code can be asked', async () => {
    // Planted before `setup`, since the page reads the kept step once, at its first render. A send
    // 50 s ago leaves 10 s of the minute.
    mockKept.step = { phone: '+590690123456', sentAt: Date.now() - 50_000 };
    const { repo } = setup();
    expect(screen.getByText('Entre le code reçu au +590690123456.')).toBeTruthy();
    expect(resendLabel()).toBe('Renvoyer le code dans 10 s');
    expect(screen.getByTestId('login-resend')).toBeDisabled();
    act(() => jest.advanceTimersByTime(10_000));
    expect(resendLabel()).toBe('Renvoyer le code');
    press('login-resend');
    await flush();
    // No number was typed in this test: the resend takes it from the kept step, whose normalised
    // form passes through normalisation unchanged.
    expect(repo.callsOf('requestCode')).toEqual([['+590690123456']]);
    // The new send replaces the planted instant, so another reload would count from the resend.
    expect(mockKept.step).toEqual({ phone: '+590690123456', sentAt: Date.now() });
  });

  it('verifies the code received with the kept number', async () => {
    mockKept.step = { phone: '+590690123456', sentAt: Date.now() - 5_000 };
    const { repo, onClose } = setup();
    type('login-code', '123456');
    await flush();
    expect(repo.callsOf('verify')).toEqual([['+590690123456', '123456']]);
    expect(onClose).toHaveBeenCalledWith(true);
    expect(mockKept.step).toBeNull();
  });

  // The presses are wrapped in functions because the table is built before a page exists; each
  // looks up its button only when the test calls it.
  it.each([
    ['"Changer de numéro"', () => press('login-change-number')],
    ['the back button', () => press('login-back')],
  ])('keeps the step once a code is sent, and forgets it after %s', async (_, leave) => {
    setup();
    await toCodeStep();
    expect(mockKept.step).toEqual({ phone: '+590690123456', sentAt: Date.now() });
    leave();
    expect(mockKept.step).toBeNull();
  });

  // Parts of a second round up: after 59,001 ms, 0.999 s is left and shows as 1. An instant before
  // the send, as after a clock set back, would give 65 and is held to 60.
  it.each([
    [0, 60],
    [1_000, 59],
    [59_001, 1],
    [60_000, 0],
    [-5_000, 60],
  ])('%i ms after the send leaves %i s', (elapsed, left) => {
    expect(resendSecondsLeft(1_000_000, 1_000_000 + elapsed)).toBe(left);
  });
});

describe('LoginScreen, code step', () => {
  withFakeClock();

  it('verifies on the sixth digit; five digits and "Valider" do nothing', async () => {
    const { repo, onClose } = setup();
    await toCodeStep();
    type('login-code', '12345');
    // The button stays pressable with five digits; it is the length check in the page that stops
    // the call.
    press('login-verify');
    await flush();
    expect(repo.callsOf('verify')).toEqual([]);
    type('login-code', '123456');
    await flush();
    expect(repo.callsOf('verify')).toEqual([['+590690123456', '123456']]);
    // A returning customer with a first name: closed with true right after the code.
    expect(onClose).toHaveBeenCalledWith(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The page is still mounted here, because the spy closes nothing, so it is closing itself that
    // stopped the countdown.
    expect(runningIntervals()).toBe(0);
  });

  it('keeps only digits, at most six, with no counter', async () => {
    // The separators are dropped before the cut, which leaves 12345678 and then its first six
    // digits.
    expect(codeInput('12 3-4a5678')).toBe('123456');
    setup();
    await toCodeStep();
    type('login-code', '1a2');
    expect(screen.getByTestId('login-code').props.value).toBe('12');
    expect(screen.queryByTestId('login-code-counter')).toBeNull();
  });

  it('keeps the code step and the typed code after a wrong code', async () => {
    const { onClose } = setup((r) => {
      r.onVerify = new ApiException(401, 'invalid_code', 'wrong');
    });
    await toCodeStep();
    type('login-code', '999999');
    await flush();
    expect(errorText()).toBe('Code incorrect ou expiré.');
    expect(screen.getByTestId('login-code').props.value).toBe('999999');
    expect(onClose).not.toHaveBeenCalled();
    // "Valider" tries again with the same code.
    press('login-verify');
    await flush();
    // Each attempt clears the error when it starts, so this sentence comes from the second call.
    expect(errorText()).toBe('Code incorrect ou expiré.');
  });

  it('while verifying, shows progress and blocks the actions that call the server, not the others', async () => {
    // Holds the answer back, so that the page can be looked at in the middle of the call.
    const answer = deferred<Tokens>();
    const { repo, onClose } = setup((r) => {
      r.onVerify = () => answer.promise;
    });
    await toCodeStep();
    // Lets the minute run out first; otherwise the countdown alone would keep the resend disabled
    // and the check below would prove nothing about the call in progress.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('login-resend')).not.toBeDisabled();
    type('login-code', '123456');
    await flush();
    expect(screen.getByTestId('login-verify')).toBeDisabled();
    expect(
      screen.getByTestId('login-verify-loading', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByTestId('login-resend')).toBeDisabled();
    expect(screen.getByTestId('login-change-number')).not.toBeDisabled();
    expect(screen.getByTestId('login-back')).not.toBeDisabled();
    // Typing the code again while it runs sends nothing more.
    type('login-code', '12345');
    // Reaching six digits asks for a verification again, but the page ignores it while one is
    // running.
    type('login-code', '123456');
    expect(repo.callsOf('verify')).toHaveLength(1);
    press('login-change-number');
    // The busy state belongs to the page, not to a step, so it also blocks a new send from the
    // phone step.
    expect(screen.getByTestId('login-send')).toBeDisabled();
    // Changing the number does not cancel the verification: when it succeeds, the page still
    // closes as signed in.
    await act(async () => answer.resolve(repo.tokens()));
    await flush();
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('drops a result that arrives after the back button closed the page', async () => {
    const answer = deferred<Tokens>();
    const { repo, onClose } = setup((r) => {
      r.onVerify = () => answer.promise;
    });
    await toCodeStep();
    type('login-code', '123456');
    await flush();
    press('login-back');
    expect(onClose).toHaveBeenCalledWith(false);
    expect(runningIntervals()).toBe(0);
    // The sign-in succeeds after the page was closed with false; a second `onClose` would report
    // two results for one page.
    await act(async () => answer.resolve(repo.tokens()));
    await flush();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('LoginScreen, name step', () => {
  withFakeClock();

  it('asks a new customer for a first name, refuses spaces, saves it trimmed and closes with true', async () => {
    const { repo, container, onClose } = setup((r) => {
      r.isNewCustomer = true;
    });
    await toCodeStep();
    type('login-code', '123456');
    await flush();
    expect(onClose).not.toHaveBeenCalled();
    // A new customer is asked for a name without the profile being fetched first.
    expect(repo.callsOf('me')).toEqual([]);
    expect(
      screen.getByText(
        "Bienvenue ! Comment on t'appelle ? La roulotte verra ton prénom sur la commande.",
      ),
    ).toBeTruthy();
    type('login-first-name', '   ');
    press('login-save-name');
    await flush();
    expect(errorText()).toBe("Ton prénom, s'il te plaît.");
    expect(repo.callsOf('updateName')).toEqual([]);
    type('login-first-name', '  Léa ');
    press('login-save-name');
    await flush();
    // The last name is optional and goes out as an empty string when left blank.
    expect(repo.callsOf('updateName')).toEqual([['Léa', '']]);
    expect(onClose).toHaveBeenCalledWith(true);
    expect(container.read(authControllerProvider).state).toMatchObject({
      status: 'loggedIn',
      needsName: false,
    });
  });

  it('asks a returning customer without a first name too', async () => {
    setup((r) => {
      // The customer is not marked as new here; it is the profile without a first name that leads
      // to the name step.
      r.profile = new Profile('+590690123456', null, null, null);
    });
    await toCodeStep();
    type('login-code', '123456');
    await flush();
    expect(screen.getByTestId('login-first-name')).toBeTruthy();
  });

  it('shows a failed save and stays on the name step', async () => {
    const { onClose } = setup((r) => {
      r.isNewCustomer = true;
      // Verification still succeeds in this test, so the failure can only come from saving the
      // name.
      r.onUpdateName = new ApiException(0, 'network', null);
    });
    await toCodeStep();
    type('login-code', '123456');
    await flush();
    type('login-first-name', 'Léa');
    type('login-last-name', 'Martin');
    press('login-save-name');
    await flush();
    expect(errorText()).toBe('Pas de connexion. Vérifie ton réseau et réessaie.');
    expect(screen.getByTestId('login-first-name').props.value).toBe('Léa');
    expect(onClose).not.toHaveBeenCalled();
  });
});

// Runs on real timers: `findBy` and `waitFor` poll until the navigation has brought a page in or
// taken it away.
describe('LoginScreen in the app', () => {
  beforeEach(() => resetNavigationForTests());

  it('closes the page opened at /connexion with true once signed in, with false from its back button', async () => {
    const repo = new FakeAuthRepository();
    const { container } = authContainer(repo);
    render(
      <ContainerScope container={container}>
        <QelClientApp fonts={systemFonts} />
      </ContainerScope>,
    );
    await screen.findByTestId('tab-autour');

    let first: Promise<boolean | undefined> | undefined;
    act(() => {
      // The promise is stored and not returned from `act`, since it settles only when the opened
      // page closes.
      first = open<boolean>('/connexion');
    });
    fireEvent.press(await screen.findByTestId('login-back'));
    await expect(first).resolves.toBe(false);

    let second: Promise<boolean | undefined> | undefined;
    act(() => {
      second = open<boolean>('/connexion');
    });
    fireEvent.changeText(await screen.findByTestId('login-phone'), '0690123456');
    fireEvent.press(screen.getByTestId('login-send'));
    fireEvent.changeText(await screen.findByTestId('login-code'), '123456');
    // Signing in must also take the page off the stack, leaving the shell as the only route, and
    // not just settle the promise.
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell']),
    );
    await expect(second).resolves.toBe(true);
  });
});
