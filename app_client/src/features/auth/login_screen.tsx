/*
 * Renders the sign-in page as a single component that moves from the phone number to the code and,
 * when a first name is missing, to the name. Calls to the server go through `run`, which holds the
 * busy state, turns a failure into a sentence and drops whatever comes back after the page has
 * started to close. A successful send opens the code step, starts the resend countdown and keeps
 * the step for a reload; a successful verification or save ends in `close`, which reports the
 * result once. Values that timers and late answers need as they are now, not as they were at a
 * render, sit in refs beside the state.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isApiException } from 'qel_api';
import { normalizePhone } from 'qel_api/phone';
import {
  QelAppBar,
  QelBackButton,
  QelButton,
  qelSpacing,
  QelText,
  useQelColors,
  useQelText,
} from 'qel_ui';
import { QelTextField } from 'qel_ui/text_field';

import { useProvider } from '../../core/container';
import { FormError } from '../../core/form_error';
import { KeyboardRoomView } from '../../core/keyboard_room_view';
import { authControllerProvider } from '../../core/session_providers';
import { useAppLocalizations } from '../../l10n';
import { GENERIC_MESSAGE, NETWORK_MESSAGE } from '../../l10n/shared_messages';
import { back } from '../../routing/navigation';
import { keptCodeStep } from './kept_code_step';

/**
 * The usual path is phone, code, then name only if the controller still needs one; "Changer de
 * numéro" leads from code back to phone.
 */
export type LoginStep = 'phone' | 'code' | 'name';

export const RESEND_COUNTDOWN_S = 60;
/**
 * Both the most digits the field takes and the length at which a typed code is sent by itself.
 */
export const CODE_LENGTH = 6;

export const INVALID_PHONE_MESSAGE = 'Ce numéro ne semble pas valide.';
export const MISSING_FIRST_NAME_MESSAGE = "Ton prénom, s'il te plaît.";

/** The sentence shown for a failed sign-in call, by the error's code. */
export function loginErrorMessage(code: string): string {
  switch (code) {
    case 'invalid_phone':
      return INVALID_PHONE_MESSAGE;
    case 'invalid_code':
      return 'Code incorrect ou expiré.';
    case 'too_many_requests':
      return 'Trop de demandes. Réessaie dans une minute.';
    case 'network':
      return NETWORK_MESSAGE;
    // Takes the codes without a sentence of their own, and the empty code that `run` passes for an
    // error that is not an API exception.
    default:
      return GENERIC_MESSAGE;
  }
}

/** Whole seconds left of the minute after a code sent at `sentAt`, from 0 to 60. */
export function resendSecondsLeft(sentAt: number, now: number): number {
  // Rounds up, so the button is not enabled before the full minute: 59.5 s after the send still
  // leaves 1. The bounds keep the result within 0 to 60 when the kept instant is long past or the
  // clock was set back.
  return Math.min(
    RESEND_COUNTDOWN_S,
    Math.max(0, Math.ceil(RESEND_COUNTDOWN_S - (now - sentAt) / 1000)),
  );
}

/** What a phone field can use: digits, a leading "+", and the separators that are ignored. */
export function phoneInput(next: string): string {
  // Filters only what can be typed; whether it makes a number is decided at the send by
  // `normalizePhone`. Dropping comes before cutting, so refused characters do not use up the
  // length.
  return next.replace(/[^0-9+\s.\-()]/g, '').slice(0, PHONE_MAX_LENGTH);
}

/** At most six digits, nothing else. */
export function codeInput(next: string): string {
  // The order matters: "123 456" gives 123456, while cutting first would leave 12345.
  return next.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

// "+", 15 digits and room for the separators people type.
const PHONE_MAX_LENGTH = 24;

/**
 * The autofill hint for a code received by SMS has its own name on Android.
 */
const ONE_TIME_CODE = Platform.select({ android: 'sms-otp', default: 'one-time-code' } as const);

export type LoginScreenProps = {
  /** How the page closes with its result; the navigation's back by default. */
  onClose?: (signedIn: boolean) => void;
};

/**
 * Sign-in with a phone number and the six-digit code sent to it by SMS, then the first name of a
 * new customer. Closes with true once signed in and named, with false from its back control.
 */
export function LoginScreen({ onClose = back }: LoginScreenProps) {
  const controller = useProvider(authControllerProvider);
  const l10n = useAppLocalizations();
  const colors = useQelColors();
  const text = useQelText();
  const insets = useSafeAreaInsets();
  // Reading the context directly gives `undefined` outside a navigator, where `useNavigation`
  // would throw, so the page can also be rendered alone.
  const navigation = useContext(NavigationContext);

  // A code step kept over a reload of the web page: its number, and the minute counted from the send.
  const [kept] = useState(() => keptCodeStep.read());
  const [step, setStep] = useState<LoginStep>(kept ? 'code' : 'phone');
  const [phoneText, setPhoneText] = useState(kept?.phone ?? '');
  const [codeText, setCodeText] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // The normalised number the code was sent to, apart from the text in the field. The code is
  // checked against this one, whatever is typed in the field afterwards.
  const [phone, setPhone] = useState(kept?.phone ?? '');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [countdown, setCountdown] = useState(0);

  // The page is shown until it unmounts or starts closing; results after that are dropped.
  const closed = useRef(false);
  // Mirrors `busy` for the handlers: the state changes only at the next render, so a second press
  // before it would still see false and send twice.
  const busyRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval's callback keeps the values of the render that started it, so the seconds left
  // are counted here and copied to the state for display.
  const remaining = useRef(0);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Can run several times for one page, from `close`, from the navigation and at unmount, so each
  // of its actions has to be harmless when repeated.
  const markClosed = useCallback(() => {
    closed.current = true;
    stopTimer();
    // The page's state goes with it; only a reload, which closes nothing, finds the code step again.
    keptCodeStep.write(null);
  }, [stopTimer]);

  useEffect(() => {
    // The cleanup below marks the page as closed even when the effect is merely run again; without
    // this reset a page still shown would drop its results.
    closed.current = false;
    // Fires as the page starts to leave, whatever takes it away, so an answer that arrives before
    // the unmount is dropped too.
    const unsubscribe = navigation?.addListener('beforeRemove', markClosed);
    return () => {
      unsubscribe?.();
      markClosed();
    };
  }, [navigation, markClosed]);

  const close = (signedIn: boolean) => {
    if (closed.current) return;
    // Marked before `onClose`, which may remove the page at once; a second press or a late success
    // then stops at the check above.
    markClosed();
    onClose(signedIn);
  };

  /** The countdown from `seconds` (the whole minute after a send), one second a tick. */
  const startTimer = useCallback(
    (seconds = RESEND_COUNTDOWN_S) => {
      // Ends the countdown in progress first, so two intervals never count down together.
      stopTimer();
      remaining.current = seconds;
      setCountdown(seconds);
      if (seconds <= 0) return;
      timer.current = setInterval(() => {
        // From 60, 59 ticks bring the ref down to 1; the sixtieth finds 1, shows 0 and ends the
        // interval.
        if (closed.current || remaining.current <= 1) {
          stopTimer();
          remaining.current = 0;
          if (!closed.current) setCountdown(0);
          return;
        }
        remaining.current -= 1;
        setCountdown(remaining.current);
      }, 1000);
    },
    [stopTimer],
  );

  useEffect(() => {
    // The minute after the kept step's send goes on where it was.
    if (kept) startTimer(resendSecondsLeft(kept.sentAt, Date.now()));
  }, [kept, startTimer]);

  /** Busy while the call runs, its failure as a sentence; nothing changes once the page is gone. */
  const run = async (action: () => Promise<void>, onSuccess: () => void) => {
    // Set before the call starts, so the checks in the handlers hold from this moment.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
      if (!closed.current) onSuccess();
    } catch (e) {
      // Not only the API's failures: an answer that cannot be read must not leave the page silent.
      if (!closed.current) setError(loginErrorMessage(isApiException(e) ? e.code : ''));
    } finally {
      // The ref is released in any case, while the state is touched only if the page is still
      // open.
      busyRef.current = false;
      if (!closed.current) setBusy(false);
    }
  };

  // Serves the first send, the keyboard's action and the resend, and reads the number from the
  // field's text each time.
  const sendCode = () => {
    if (busyRef.current) return;
    const number = normalizePhone(phoneText);
    if (number === null) {
      setError(INVALID_PHONE_MESSAGE);
      return;
    }
    void run(
      () => controller.requestCode(number),
      () => {
        // Uses the number captured at the press, since the field may have been edited while the
        // request ran. The old code is emptied because it belonged to an earlier send.
        setPhone(number);
        setCodeText('');
        setStep('code');
        startTimer();
        keptCodeStep.write({ phone: number, sentAt: Date.now() });
      },
    );
  };

  // Takes the code as an argument, so the field's handler can pass a text the state does not hold
  // yet.
  const verify = (code: string) => {
    if (busyRef.current || code.length !== CODE_LENGTH) return;
    void run(
      () => controller.verify(phone, code),
      () => {
        // Dropped before the name step opens, so a reload there does not come back to a code
        // already used.
        keptCodeStep.write(null);
        // Read from the controller after the call, because the answer to the verification decides
        // it.
        if (controller.state.needsName) setStep('name');
        else close(true);
      },
    );
  };

  const saveName = () => {
    if (busyRef.current) return;
    // The trim serves this check only; the names are passed on as typed.
    if (firstName.trim() === '') {
      setError(MISSING_FIRST_NAME_MESSAGE);
      return;
    }
    void run(
      () => controller.saveName(firstName, lastName),
      () => close(true),
    );
  };

  // The typed number and the running countdown stay as they are; the next successful send restarts
  // the countdown.
  const changeNumber = () => {
    setError(null);
    setStep('phone');
    keptCodeStep.write(null);
  };

  const explanation =
    step === 'phone'
      ? "On t'envoie un code par SMS. Pas de mot de passe à retenir."
      : step === 'code'
        ? l10n.loginCodeIntro(phone)
        : "Bienvenue ! Comment on t'appelle ? La roulotte verra ton prénom sur la commande.";

  // Only the current step's controls are mounted, so `autoFocus` acts anew at each change of step.
  // What was typed lives in the page's state and survives its field.
  return (
    <KeyboardRoomView testID="login-screen" style={{ backgroundColor: colors.background }}>
      <QelAppBar
        topInset={insets.top}
        leading={<QelBackButton onTap={() => close(false)} testID="login-back" />}
      />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: qelSpacing.lg + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <QelText variant="headline" heading>
          Connecte-toi pour commander
        </QelText>
        <QelText
          variant="body"
          color="inkMuted"
          testID="login-explanation"
          style={styles.explanation}
        >
          {explanation}
        </QelText>

        {step === 'phone' ? (
          <View style={styles.controls}>
            <QelTextField
              key="phone"
              testID="login-phone"
              label="Ton numéro de téléphone"
              hint="0690 12 34 56"
              value={phoneText}
              onChangeText={setPhoneText}
              inputFilter={phoneInput}
              autoFocus
              keyboardType="phone-pad"
              textContentType="telephoneNumber"
              autoComplete="tel"
              returnKeyType="done"
              onSubmitEditing={sendCode}
            />
            <QelButton
              testID="login-send"
              label="Recevoir le code"
              expand
              loading={busy}
              onPressed={sendCode}
            />
          </View>
        ) : null}

        {step === 'code' ? (
          <View style={styles.controls}>
            <QelTextField
              key="code"
              testID="login-code"
              label="Code à 6 chiffres"
              value={codeText}
              onChangeText={(next) => {
                setCodeText(next);
                // `codeText` still holds the previous text inside this handler, hence the direct
                // use of `next`.
                if (next.length === CODE_LENGTH) verify(next);
              }}
              inputFilter={codeInput}
              maxLength={CODE_LENGTH}
              counter={false}
              autoFocus
              keyboardType="number-pad"
              textContentType="oneTimeCode"
              autoComplete={ONE_TIME_CODE}
              inputStyle={[text.title, styles.codeSpacing]}
            />
            <QelButton
              testID="login-verify"
              label="Valider"
              expand
              loading={busy}
              onPressed={() => verify(codeText)}
            />
            <QelButton
              testID="login-resend"
              variant="text"
              label={countdown === 0 ? 'Renvoyer le code' : l10n.loginResendIn(countdown)}
              onPressed={countdown === 0 && !busy ? sendCode : undefined}
            />
            <QelButton
              testID="login-change-number"
              variant="text"
              label="Changer de numéro"
              onPressed={changeNumber}
            />
          </View>
        ) : null}

        {step === 'name' ? (
          <View style={styles.controls}>
            <QelTextField
              key="first-name"
              testID="login-first-name"
              label="Prénom"
              value={firstName}
              onChangeText={setFirstName}
              autoFocus
              autoCapitalize="words"
              textContentType="givenName"
              autoComplete="given-name"
            />
            <QelTextField
              key="last-name"
              testID="login-last-name"
              label="Nom (facultatif)"
              value={lastName}
              onChangeText={setLastName}
              autoCapitalize="words"
              textContentType="familyName"
              autoComplete="family-name"
              returnKeyType="done"
              onSubmitEditing={saveName}
            />
            <QelButton
              testID="login-save-name"
              label="Continuer"
              expand
              loading={busy}
              onPressed={saveName}
            />
          </View>
        ) : null}

        {error !== null ? <FormError message={error} testID="login-error" /> : null}
      </ScrollView>
    </KeyboardRoomView>
  );
}

/**
 * The body puts the same gap between all its children; the explanation's negative margin brings it
 * closer to the heading, and the controls' margin moves them further away.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: qelSpacing.lg, paddingTop: qelSpacing.sm, gap: qelSpacing.lg },
  explanation: { marginTop: -qelSpacing.sm },
  controls: { gap: qelSpacing.lg, marginTop: qelSpacing.sm },
  codeSpacing: { letterSpacing: 8 },
});
