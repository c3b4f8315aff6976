/*
 * Drives the profile page through what it renders, with a fake auth repository in place of the
 * network. Most cases call `setup`, which builds a container over the fake and renders the screen,
 * then alternate a press or typed text with `flush` so that queries and form state settle before
 * the next check. The fake records its calls, so a case can check both the text on screen and
 * which requests went out with which arguments. The e-mail check and the choice of error sentence
 * are called directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException, Profile } from 'qel_api';

import { DecodingError } from '../../core/errors';
import { authControllerProvider } from '../../core/session_providers';
import { open } from '../../routing/navigation';
import { authContainer, FakeAuthRepository } from '../../testing/auth_fakes';
import { renderPage } from '../../testing/render';
import { profileProvider } from './profile_providers';
import { isAcceptableEmail, profileSaveErrorMessage, ProfileScreen } from './profile_screen';

// Jest hoists these calls above the imports, so the factory loads its module with `require`
// instead of using an imported binding.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);
// With navigation mocked, a case can assert the path that was asked for without mounting a router.
jest.mock('../../routing/navigation', () => ({
  open: jest.fn(() => Promise.resolve(undefined)),
  back: jest.fn(),
}));

/**
 * Spelled out instead of imported, so that a change of the shared wording fails the cases that use
 * it.
 */
const GENERIC = "Oups, quelque chose s'est mal passé. Réessaie.";
/**
 * The fourth argument is the e-mail: with null the form shows an empty field, and an untouched
 * save sends ''.
 */
const LEA = new Profile('+590690123456', 'Léa', 'Martin', null);

/** Lets the fakes answer and the query client publish (it batches its notifications on a timer). */
async function flush() {
  // Each turn lets pending promise callbacks and the timers already due run. Several turns are
  // needed because one answer can cause a render that starts the next request.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function setup({ signedIn = true, profile = LEA, configure = (_: FakeAuthRepository) => {} } = {}) {
  const repo = new FakeAuthRepository();
  repo.profile = profile;
  // Runs before the container exists and before the first render, so the overrides already apply
  // to the first `me` call.
  configure(repo);
  // A stored refresh token makes the session come up signed in; with null it ends signed out once
  // the restore is over.
  const { container, tokens } = authContainer(repo, signedIn ? 'stored-refresh' : null);
  const view = renderPage(<ProfileScreen />, container);
  // Read from the container the page uses, so acting on this controller changes the session that
  // the page shows.
  const controller = container.read(authControllerProvider);
  return { repo, container, tokens, view, controller };
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const valueOf = (testID: string) => screen.getByTestId(testID).props.value as string;
/**
 * Undefined when no error is on screen, so `toBeUndefined` asserts its absence.
 */
const errorText = () => screen.queryByTestId('profile-error')?.props.children as string | undefined;

describe('profileProvider', () => {
  // Turns the provider's outcomes into text: an undefined value is 'loading', while null, or a
  // profile without a first name, is 'none'.
  function Probe() {
    const profile = profileProvider.use();
    return (
      <Text testID="probe">
        {profile.value === undefined ? 'loading' : (profile.value?.firstName ?? 'none')}
      </Text>
    );
  }

  it('is none without a request unless signed in, and asks again after every replacement of the session', async () => {
    const repo = new FakeAuthRepository();
    const { container } = authContainer(repo);
    renderPage(<Probe />, container);
    await flush();
    expect(screen.getByTestId('probe').props.children).toBe('none');
    expect(repo.callsOf('me')).toEqual([]);

    const controller = container.read(authControllerProvider);
    await act(() => controller.verify('+590690123456', '123456'));
    await flush();
    expect(screen.getByTestId('probe').props.children).toBe('Léa');
    // One read by the sign-in's own check, one by the provider.
    expect(repo.callsOf('me')).toHaveLength(2);

    // An equal state is still a new one.
    act(() => controller.store.setState({ ...controller.state }, true));
    await flush();
    // The status is the same but the session's version is not, so the query key is new and the
    // provider asks once more: 2 + 1 = 3.
    expect(repo.callsOf('me')).toHaveLength(3);

    await act(() => controller.logout());
    await flush();
    expect(screen.getByTestId('probe').props.children).toBe('none');
    // Signing out makes another new key, but its query answers null without calling `me`, so the
    // count stays at 3.
    expect(repo.callsOf('me')).toHaveLength(3);
  });
});

describe('ProfileScreen, signed out', () => {
  it('invites to sign in, opens /connexion, and shows the form once signed in', async () => {
    const { controller } = setup({ signedIn: false });
    await flush();
    expect(screen.getByText('Ton profil')).toBeTruthy();
    expect(
      screen.getByText('Connecte-toi pour retrouver ton profil et tes commandes.'),
    ).toBeTruthy();
    press('profile-sign-in');
    expect(open).toHaveBeenCalledWith('/connexion');
    await act(() => controller.verify('+590690123456', '123456'));
    await flush();
    // Nothing navigates back here: the change of the session's status alone replaces the
    // invitation by the form.
    expect(screen.queryByTestId('profile-signed-out')).toBeNull();
    expect(valueOf('profile-first-name')).toBe('Léa');
  });

  it('shows progress while the session is being restored, not the invitation', async () => {
    setup({ signedIn: false });
    // Checked straight after the render, before any `flush`, because the restore would otherwise
    // be over. `includeHiddenElements` lets the query match an element hidden from accessibility.
    expect(screen.getByTestId('profile-loading', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Se connecter')).toBeNull();
    await flush();
    expect(screen.getByText('Se connecter')).toBeTruthy();
  });
});

describe('ProfileScreen, loading the profile', () => {
  it('offers "Réessayer" when the profile cannot be read, and reads it again', async () => {
    // Read anew at each `me` call, so turning it to false changes the next answer without
    // replacing the handler.
    let fail = true;
    const { repo } = setup({
      configure: (r) => {
        r.onMe = () =>
          fail ? Promise.reject(new DecodingError('phone is missing')) : Promise.resolve(LEA);
      },
    });
    await flush();
    expect(screen.getByTestId('profile-retry')).toBeTruthy();
    expect(screen.queryByTestId('profile-form')).toBeNull();
    fail = false;
    press('profile-retry');
    await flush();
    expect(valueOf('profile-first-name')).toBe('Léa');
    // The failed read and the one started by the button; no automatic retry comes between them.
    expect(repo.callsOf('me')).toHaveLength(2);
  });
});

describe('ProfileForm', () => {
  it('shows the profile, an empty e-mail when it has none, and the phone read-only', async () => {
    setup();
    await flush();
    expect(valueOf('profile-first-name')).toBe('Léa');
    expect(valueOf('profile-last-name')).toBe('Martin');
    expect(valueOf('profile-email')).toBe('');
    expect(valueOf('profile-phone')).toBe('+590690123456');
    expect(screen.getByTestId('profile-phone').props.editable).toBe(false);
    expect(screen.getByText("La roulotte voit ton prénom et l'initiale de ton nom.")).toBeTruthy();
  });

  it('saves the trimmed texts, an empty e-mail as an empty text, and says so', async () => {
    const { repo } = setup();
    await flush();
    type('profile-first-name', ' Léa ');
    type('profile-last-name', '');
    press('profile-save');
    await flush();
    // ' Léa ' is sent as 'Léa'. The cleared last name is sent as '' and does not fall back to the
    // loaded 'Martin'.
    expect(repo.callsOf('updateProfile')).toEqual([['Léa', '', '']]);
    expect(screen.getByText("C'est enregistré.")).toBeTruthy();
    // The profile is read again, and the fields keep what was saved.
    await waitFor(() => expect(repo.callsOf('me')).toHaveLength(2));
    // Trimming applies to what is sent, not to the edits, so the field still holds the spaces
    // after the reload.
    expect(valueOf('profile-first-name')).toBe(' Léa ');
    expect(valueOf('profile-last-name')).toBe('');
  });

  it.each([
    ['lea@exemple', false],
    ['lea@exemple.fr', true],
    ['lea @exemple.fr', false],
    ['lea@@exemple.fr', false],
    ['', true],
  ])('e-mail %j acceptable: %p', (email, ok) => {
    expect(isAcceptableEmail(email)).toBe(ok);
  });

  it('refuses a malformed e-mail and an empty first name locally, then sends the corrected form', async () => {
    const { repo } = setup();
    await flush();
    type('profile-email', 'lea@exemple');
    press('profile-save');
    // No `flush` is needed: the local checks set the error before the save reaches its first
    // `await`.
    expect(errorText()).toBe('Cet e-mail ne semble pas valide.');
    type('profile-first-name', '   ');
    press('profile-save');
    // The e-mail is still malformed at this point; the first name's sentence wins because it is
    // checked first.
    expect(errorText()).toBe("Ton prénom, s'il te plaît : la roulotte le voit sur ta commande.");
    expect(repo.callsOf('updateProfile')).toEqual([]);
    type('profile-first-name', 'Léa');
    type('profile-email', ' lea@exemple.fr ');
    press('profile-save');
    await flush();
    expect(errorText()).toBeUndefined();
    // The last name was never touched, so the loaded 'Martin' goes out with the two corrected
    // fields.
    expect(repo.callsOf('updateProfile')).toEqual([['Léa', 'Martin', 'lea@exemple.fr']]);
  });

  // The e-mail sentence needs both the code 'invalid_request' and a message that starts with
  // 'email'. The 500 case has such a message but another code, and the null message must not
  // throw; both end in the generic sentence.
  it.each([
    [
      new ApiException(400, 'invalid_request', 'email is not a valid address'),
      'Cet e-mail ne semble pas valide.',
    ],
    [new ApiException(400, 'invalid_request', 'first_name must not be empty'), GENERIC],
    [new ApiException(400, 'invalid_request', null), GENERIC],
    [new ApiException(0, 'network', null), 'Pas de connexion. Vérifie ton réseau et réessaie.'],
    [new ApiException(500, 'internal_error', 'email'), GENERIC],
    [new TypeError('phone is missing'), GENERIC],
  ])('a save failing with %s shows %j', (error, message) => {
    expect(profileSaveErrorMessage(error)).toBe(message);
  });

  it('shows a refused save, keeps the inputs, and can be saved again', async () => {
    const { repo } = setup({
      configure: (r) => {
        // An error stored here makes the fake's next saves fail, until it is set back to null
        // further down.
        r.onUpdateProfile = new ApiException(
          400,
          'invalid_request',
          'email must NOT have more than 254 characters',
        );
      },
    });
    await flush();
    type('profile-email', 'lea@exemple.fr');
    press('profile-save');
    await flush();
    expect(errorText()).toBe('Cet e-mail ne semble pas valide.');
    expect(valueOf('profile-email')).toBe('lea@exemple.fr');
    // The button must come out of its loading state after a failure too, or the customer could not
    // try again.
    expect(screen.getByTestId('profile-save')).not.toBeDisabled();
    expect(screen.queryByText("C'est enregistré.")).toBeNull();
    repo.onUpdateProfile = null;
    press('profile-save');
    await flush();
    expect(errorText()).toBeUndefined();
    expect(screen.getByText("C'est enregistré.")).toBeTruthy();
  });

  it('keeps what was typed across a reload of the same profile; untouched fields follow it', async () => {
    const { repo, container } = setup();
    await flush();
    type('profile-first-name', 'Lé');
    // The phone number is unchanged, so the form keeps its key and, with it, the typed text.
    repo.profile = new Profile(LEA.phone, 'Léonie', 'Martin-Dubois', 'leonie@exemple.fr');
    await act(() => container.invalidate(profileProvider.key()));
    await flush();
    // The typed 'Lé' wins over the reloaded 'Léonie', while the two untouched fields take the new
    // values.
    expect(valueOf('profile-first-name')).toBe('Lé');
    expect(valueOf('profile-last-name')).toBe('Martin-Dubois');
    expect(valueOf('profile-email')).toBe('leonie@exemple.fr');
  });

  it('shows the first name that a new customer gives at sign-in, read once it is saved', async () => {
    const { controller } = setup({
      signedIn: false,
      profile: new Profile(LEA.phone, null, null, null),
      configure: (r) => {
        r.isNewCustomer = true;
      },
    });
    await flush();
    await act(() => controller.verify(LEA.phone, '123456'));
    await flush();
    // The profile has a null first name and nothing was typed, so the field is empty rather than
    // absent.
    expect(valueOf('profile-first-name')).toBe('');
    await act(() => controller.saveName('Léa', ''));
    await flush();
    // Nothing was typed in the form, so 'Léa' can only have come from a new read of the profile.
    expect(valueOf('profile-first-name')).toBe('Léa');
  });

  it('starts afresh for a profile with another phone number', async () => {
    const { repo, container } = setup();
    await flush();
    type('profile-first-name', 'Lé');
    // Another phone number is another key for the form: it is mounted anew and the typed 'Lé' is
    // dropped.
    repo.profile = new Profile('+596696112233', 'Marc', null, null);
    await act(() => container.invalidate(profileProvider.key()));
    await flush();
    expect(valueOf('profile-first-name')).toBe('Marc');
    expect(valueOf('profile-phone')).toBe('+596696112233');
  });

  it('signs out only when the dialog is confirmed', async () => {
    const { repo, tokens } = setup();
    await flush();
    press('profile-logout');
    expect(screen.getByText('Se déconnecter ?')).toBeTruthy();
    expect(
      screen.getByText('Tu devras recevoir un nouveau code par SMS pour te reconnecter.'),
    ).toBeTruthy();
    press('logout-dialog-cancel');
    // The dialog may take a moment to leave the screen, so its absence is waited for before it is
    // opened again.
    await waitFor(() => expect(screen.queryByText('Se déconnecter ?')).not.toBeOnTheScreen());
    press('profile-logout');
    // Pressing the scrim is the third way out of the dialog, and it has to count as a refusal just
    // as the cancel button does.
    fireEvent.press(screen.getByTestId('logout-dialog-scrim', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('Se déconnecter ?')).not.toBeOnTheScreen());
    expect(screen.getByTestId('profile-form')).toBeTruthy();
    // Neither the cancel button nor the scrim may have sent anything.
    expect(repo.callsOf('logout')).toEqual([]);

    press('profile-logout');
    press('logout-dialog-confirm');
    await flush();
    expect(screen.getByTestId('profile-signed-out')).toBeTruthy();
    // The stored token has to go too, or the session could be restored from it later.
    expect(tokens.value).toBeNull();
    expect(repo.callsOf('logout')).toHaveLength(1);
  });
});

describe('account deletion', () => {
  it('deletes the account only once confirmed, then shows the signed-out view and says so', async () => {
    const { repo, tokens } = setup();
    await flush();
    press('profile-delete');
    expect(screen.getByText('Supprimer ton compte ?')).toBeTruthy();
    expect(
      screen.getByText(
        'On efface ton prénom, ton nom, ton e-mail et ton numéro. Les roulottes gardent tes commandes passées, sans ton nom. Ça ne pourra pas être annulé.',
      ),
    ).toBeTruthy();
    press('delete-dialog-cancel');
    await waitFor(() => expect(screen.queryByText('Supprimer ton compte ?')).not.toBeOnTheScreen());
    // Checked before the dialog is confirmed, so that the single call counted below belongs to the
    // confirmation.
    expect(repo.callsOf('deleteAccount')).toEqual([]);

    press('profile-delete');
    press('delete-dialog-confirm');
    await screen.findByTestId('profile-signed-out');
    expect(repo.callsOf('deleteAccount')).toHaveLength(1);
    expect(tokens.value).toBeNull();
    // The server ended every session itself.
    expect(repo.callsOf('logout')).toEqual([]);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      "C'est fait : ton compte est supprimé.",
    );
  });

  it.each([
    [
      'without a connection',
      new ApiException(0, 'network', 'offline'),
      'Pas de connexion. Vérifie ton réseau et réessaie.',
    ],
    [
      'from an API that does not know the route',
      new ApiException(404, 'http_404', 'Not Found'),
      GENERIC,
    ],
  ])(
    'keeps the customer signed in and says so when it fails %s',
    async (_name, failure, message) => {
      const { controller, tokens } = setup({ configure: (r) => (r.onDeleteAccount = failure) });
      await flush();
      press('profile-delete');
      press('delete-dialog-confirm');
      await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent(message));
      expect(screen.getByTestId('profile-form')).toBeTruthy();
      // A failed deletion leaves the session as it was: the status is unchanged and the token
      // stays stored.
      expect(controller.state.status).toBe('loggedIn');
      expect(tokens.value).not.toBeNull();
    },
  );
});
