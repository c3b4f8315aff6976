/*
 * Shows the customer's profile tab, choosing between an invitation, a form, a retry button and a
 * spinner from the session's status and the profile query. The form lays what was typed over the
 * loaded profile; a save sends the trimmed values and then invalidates the query, so that fresh
 * data comes back through the provider. Sign-out and deletion go through the session's controller,
 * whose change of status swaps the form for the invitation without any navigation. That swap can
 * unmount the form while a request is still running, so its handlers check that it is mounted
 * before they update its state.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isApiException } from 'qel_api';
import type { Profile } from 'qel_api';
import {
  QelButton,
  QelIcon,
  QelSnackBarHost,
  qelSpacing,
  QelSpinner,
  QelText,
  useQelColors,
  useQelText,
  useSnackBar,
} from 'qel_ui';
import { QelDialog } from 'qel_ui/dialog';
import { QelTextField } from 'qel_ui/text_field';

import { useContainer, useNotifierValue, useProvider } from '../../core/container';
import { FormError } from '../../core/form_error';
import { KeyboardRoomView } from '../../core/keyboard_room_view';
import { authControllerProvider, authRepositoryProvider } from '../../core/session_providers';
import {
  CANCEL_LABEL,
  GENERIC_MESSAGE,
  NETWORK_MESSAGE,
  RETRY_LABEL,
} from '../../l10n/shared_messages';
import { open } from '../../routing/navigation';
import { profileProvider } from './profile_providers';

export const SAVED_MESSAGE = "C'est enregistré.";
export const MISSING_FIRST_NAME_MESSAGE =
  "Ton prénom, s'il te plaît : la roulotte le voit sur ta commande.";
export const INVALID_EMAIL_MESSAGE = 'Cet e-mail ne semble pas valide.';
export const DELETED_MESSAGE = "C'est fait : ton compte est supprimé.";

/** Something without "@" or whitespace, "@", the same, a full stop, the same. */
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Expects a text that is already trimmed, since any whitespace fails the pattern. The empty text
 * passes because the e-mail is optional; 'lea@exemple' fails for want of a full stop after the
 * "@".
 */
export function isAcceptableEmail(email: string): boolean {
  return email === '' || EMAIL_PATTERN.test(email);
}

/** The sentence shown for a failed save. */
export function profileSaveErrorMessage(error: unknown): string {
  // Anything that is not an API error, such as a `TypeError`, falls through to the generic
  // sentence.
  if (isApiException(error)) {
    // The refused field is recognised by the start of the message: 'email must NOT have more than
    // 254 characters' gives the e-mail sentence, 'first_name must not be empty' the generic one. A
    // null message counts as ''.
    if (error.code === 'invalid_request' && (error.message ?? '').startsWith('email'))
      return INVALID_EMAIL_MESSAGE;
    if (error.code === 'network') return NETWORK_MESSAGE;
  }
  return GENERIC_MESSAGE;
}

/** The sentence shown when the account could not be deleted (an API without the route included). */
function deleteAccountErrorMessage(error: unknown): string {
  return isApiException(error) && error.code === 'network' ? NETWORK_MESSAGE : GENERIC_MESSAGE;
}

/** The third tab: an invitation to sign in, or the signed-in customer's profile form. */
export function ProfileScreen() {
  const colors = useQelColors();
  const insets = useSafeAreaInsets();
  // The snack bar's host wraps everything else, so a message survives when the content below
  // changes from the form to the signed-out view.
  return (
    <QelSnackBarHost>
      <KeyboardRoomView
        testID="profile-screen"
        style={{ backgroundColor: colors.background, paddingTop: insets.top }}
      >
        <QelText variant="headline" heading style={styles.heading}>
          Ton profil
        </QelText>
        <ProfileContent />
      </KeyboardRoomView>
    </QelSnackBarHost>
  );
}

/**
 * Combines two sources that do not change in step: the session's status and the profile query,
 * which can still hold the previous value while a new one loads. The status is therefore tested in
 * each branch that shows a view, and the spinner takes what remains.
 */
function ProfileContent() {
  const c = useContainer();
  const { status } = useNotifierValue(authControllerProvider);
  const profile = profileProvider.use();
  // Comes before any look at the profile, whose previous value may still be there just after a
  // sign-out.
  if (status === 'loggedOut') return <SignedOut />;
  // Tested before the error, so a reload that fails while a value is still held leaves the form in
  // place. The phone number as key gives another customer a new form, without the edits of the one
  // before.
  if (status === 'loggedIn' && profile.value)
    return <ProfileForm key={profile.value.phone} profile={profile.value} />;
  // Reached only without a profile to show. Invalidating the key makes the query ask again.
  if (status === 'loggedIn' && profile.hasError) {
    return (
      <View style={styles.centred}>
        <QelButton
          testID="profile-retry"
          label={RETRY_LABEL}
          variant="outline"
          onPressed={() => void c.invalidate(profileProvider.key())}
        />
      </View>
    );
  }
  // Covers a session that is neither signed in nor signed out yet, and a signed-in one whose
  // profile has not arrived.
  return (
    <View style={styles.centred}>
      <QelSpinner testID="profile-loading" />
    </View>
  );
}

/**
 * Only opens the sign-in page; once the session is signed in, `ProfileContent` replaces this view
 * by itself.
 */
function SignedOut() {
  const colors = useQelColors();
  return (
    <View testID="profile-signed-out" style={[styles.centred, styles.signedOut]}>
      <QelIcon icon="user" size={40} color={colors.inkMuted} />
      <QelText variant="body" style={styles.centredText}>
        Connecte-toi pour retrouver ton profil et tes commandes.
      </QelText>
      <QelButton
        testID="profile-sign-in"
        label="Se connecter"
        variant="outline"
        onPressed={() => void open('/connexion')}
      />
    </View>
  );
}

/**
 * A missing field has not been touched and follows the profile; '' means the customer cleared it.
 * The two must stay distinct.
 */
type Edits = { firstName?: string; lastName?: string; email?: string };

export type ProfileFormProps = { profile: Profile };

/**
 * The form of one customer's profile (give it the phone number as its key). What the customer
 * typed stays across reloads of the profile; a field they have not touched shows the latest
 * profile, so that a name saved at sign-in shows up once the profile is read again.
 */
export function ProfileForm({ profile }: ProfileFormProps) {
  const c = useContainer();
  const repo = useProvider(authRepositoryProvider);
  const controller = useProvider(authControllerProvider);
  const snackBar = useSnackBar();
  const text = useQelText();

  const [edits, setEdits] = useState<Edits>({});
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [askingLogout, setAskingLogout] = useState(false);
  const [askingDeletion, setAskingDeletion] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Whether the form is still mounted. It is a ref so that a handler resuming after an `await`
  // reads the present value, not the one from its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React can run an effect, clean it up and run it again on the same
    // instance, as Strict Mode does in development; the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The typed text comes first, then the loaded value, then ''. With `||` instead of `??`, a last
  // name cleared from 'Martin' to '' would jump back to 'Martin'.
  const firstName = edits.firstName ?? profile.firstName ?? '';
  const lastName = edits.lastName ?? profile.lastName ?? '';
  const email = edits.email ?? profile.email ?? '';
  // The updater form builds on the latest edits, so two fields changed before the next render both
  // keep their text.
  const edit = (field: keyof Edits) => (value: string) =>
    setEdits((e) => ({ ...e, [field]: value }));

  // Checks and sends the values as shown, touched or not. The first failed check ends the save
  // before any request, so one error is shown at a time.
  const save = async () => {
    const trimmedEmail = email.trim();
    if (firstName.trim() === '') {
      setError(MISSING_FIRST_NAME_MESSAGE);
      return;
    }
    if (!isAcceptableEmail(trimmedEmail)) {
      setError(INVALID_EMAIL_MESSAGE);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await repo.updateProfile(firstName.trim(), lastName.trim(), trimmedEmail);
      // Not awaited, so the confirmation does not wait for the reload. It runs even if the form
      // has gone, since the cached profile is out of date either way. The edits are kept, so the
      // fields do not change.
      void c.invalidate(profileProvider.key());
      if (shown.current) snackBar.show(SAVED_MESSAGE);
    } catch (e) {
      if (shown.current) setError(profileSaveErrorMessage(e));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Serves the confirm, cancel and dismiss paths of the dialog alike; each closes it, and only
  // `true` signs out.
  const logout = (confirmed: boolean) => {
    setAskingLogout(false);
    // Signed out on this device whatever happens to the stored token.
    if (confirmed) void controller.logout().catch(() => {});
  };

  const deleteAccount = async (confirmed: boolean) => {
    // Closed before the request starts, so progress shows on the page's own button.
    setAskingDeletion(false);
    if (!confirmed) return;
    setDeleting(true);
    try {
      await controller.deleteAccount();
      // The page now shows its signed-out view; the message stays on the screen's snack bar.
      snackBar.show(DELETED_MESSAGE);
    } catch (e) {
      if (shown.current) snackBar.show(deleteAccountErrorMessage(e));
    } finally {
      // After a successful deletion the form has normally been unmounted by the change of status,
      // so this mainly resets the button after a failure.
      if (shown.current) setDeleting(false);
    }
  };

  // With `keyboardShouldPersistTaps` set to "handled", a tap on a button works at once while the
  // keyboard is open instead of merely closing it. The phone field is read-only, hence its empty
  // `onChangeText`.
  return (
    <ScrollView
      testID="profile-form"
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
    >
      <QelTextField
        testID="profile-first-name"
        label="Prénom"
        value={firstName}
        onChangeText={edit('firstName')}
        autoCapitalize="words"
        textContentType="givenName"
        autoComplete="given-name"
      />
      <View style={styles.withNote}>
        <QelTextField
          testID="profile-last-name"
          label="Nom"
          value={lastName}
          onChangeText={edit('lastName')}
          autoCapitalize="words"
          textContentType="familyName"
          autoComplete="family-name"
        />
        <QelText variant="label" weight={400} color="inkMuted" style={styles.note}>
          La roulotte voit ton prénom et l&apos;initiale de ton nom.
        </QelText>
      </View>
      <QelTextField
        testID="profile-email"
        label="E-mail (facultatif)"
        value={email}
        onChangeText={edit('email')}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        textContentType="emailAddress"
        autoComplete="email"
      />
      <QelTextField
        testID="profile-phone"
        label="Téléphone"
        value={profile.phone}
        onChangeText={() => {}}
        editable={false}
        inputStyle={text.body}
      />
      {error !== null ? <FormError message={error} testID="profile-error" /> : null}
      <QelButton
        testID="profile-save"
        label="Enregistrer"
        expand
        loading={busy}
        onPressed={() => void save()}
      />
      <QelButton
        testID="profile-logout"
        label="Se déconnecter"
        variant="text"
        icon="log-out"
        onPressed={() => setAskingLogout(true)}
      />
      <QelButton
        testID="profile-delete"
        label="Supprimer mon compte"
        variant="text"
        loading={deleting}
        onPressed={() => setAskingDeletion(true)}
      />
      <QelDialog
        testID="logout-dialog"
        visible={askingLogout}
        title="Se déconnecter ?"
        text="Tu devras recevoir un nouveau code par SMS pour te reconnecter."
        cancelLabel={CANCEL_LABEL}
        onCancel={() => logout(false)}
        confirmLabel="Me déconnecter"
        confirmVariant="outline"
        onConfirm={() => logout(true)}
        onDismiss={() => logout(false)}
      />
      <QelDialog
        testID="delete-dialog"
        visible={askingDeletion}
        title="Supprimer ton compte ?"
        text="On efface ton prénom, ton nom, ton e-mail et ton numéro. Les roulottes gardent tes commandes passées, sans ton nom. Ça ne pourra pas être annulé."
        cancelLabel={CANCEL_LABEL}
        onCancel={() => void deleteAccount(false)}
        confirmLabel="Supprimer mon compte"
        confirmVariant="outline"
        onConfirm={() => void deleteAccount(true)}
        onDismiss={() => void deleteAccount(false)}
      />
    </ScrollView>
  );
}

/**
 * `centred` needs its `flex: 1`: a box only as tall as its contents would leave nothing to centre
 * them in vertically.
 */
const styles = StyleSheet.create({
  heading: {
    paddingHorizontal: qelSpacing.lg,
    paddingTop: qelSpacing.lg,
    paddingBottom: qelSpacing.sm,
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: qelSpacing.lg },
  signedOut: { padding: qelSpacing.xxxl },
  centredText: { textAlign: 'center' },
  form: { padding: qelSpacing.lg, gap: qelSpacing.lg },
  withNote: { gap: qelSpacing.sm },
  note: { paddingHorizontal: qelSpacing.xs },
});
