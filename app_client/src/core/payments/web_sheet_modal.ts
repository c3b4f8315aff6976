import { qelFaces, QelPalette, relativeLuminance } from 'qel_ui';
import { CLOSE_LABEL } from '../../l10n/shared_messages';

/**
 * A modal bottom sheet drawn with the DOM, for the web's payment sheets: Stripe's Payment Element
 * mounts into a DOM node, and the sheet must open from plain code (`pay`) without a host screen.
 */
export type SheetModal = {
  /** Where the sheet's content goes. */
  readonly body: HTMLElement;
  showError(text: string | null): void;
  addButton(
    label: string,
    options: { testId: string; primary?: boolean; onPress: () => void },
  ): HTMLButtonElement;
  close(): void;
};

/** White or near black, whichever reads better on the given colour (the primary colour of the dark palette is light). */
export function textOn(color: string): string {
  const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  const bg = relativeLuminance(color);
  return contrast(relativeLuminance(WHITE), bg) >= contrast(relativeLuminance(INK), bg)
    ? WHITE
    : INK;
}

const WHITE = '#ffffff';
const INK = '#1a1b25';

function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

type SheetLook = {
  background: string;
  text: string;
  muted: string;
  border: string;
  error: string;
  /** The CSS font families of the body, the title and the buttons, and the weight they are drawn at. */
  font: string;
  titleFont: string;
  buttonFont: string;
  /** 'normal' for faces that carry their own weight. */
  weight: string;
};

const SYSTEM_FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

// The sheet follows the system's light or dark setting. Stripe's sheet takes the neutral surfaces
// of Stripe's own "stripe" and "night" themes, so that the Payment Element sits in it seamlessly;
// a sheet of the app's own takes the app's palette and faces.
function lookOf(dark: boolean, ownLook: boolean): SheetLook {
  if (ownLook) {
    const p = dark ? QelPalette.dark : QelPalette.light;
    return {
      background: p.surface,
      text: p.ink,
      muted: p.inkMuted,
      border: p.border,
      error: p.error,
      font: `${qelFaces.sans400}, ${SYSTEM_FONT}`,
      titleFont: `${qelFaces.display700}, ${SYSTEM_FONT}`,
      buttonFont: `${qelFaces.sans700}, ${SYSTEM_FONT}`,
      weight: 'normal',
    };
  }
  const fonts = {
    font: SYSTEM_FONT,
    titleFont: SYSTEM_FONT,
    buttonFont: SYSTEM_FONT,
    weight: '600',
  };
  return dark
    ? {
        background: '#30313d',
        text: '#ffffff',
        muted: '#a3a7b3',
        border: '#424353',
        error: '#fe87a1',
        ...fonts,
      }
    : {
        background: '#ffffff',
        text: '#30313d',
        muted: '#6d6e78',
        border: '#e6e6e6',
        error: '#df1b41',
        ...fonts,
      };
}

export function openSheetModal(options: {
  title: string;
  testId: string;
  primaryColor: string;
  /** The customer closed the sheet (close button, Escape, a tap beside the sheet). */
  onDismiss: () => void;
  /** The app's own palette and faces rather than Stripe's neutral look. */
  ownLook?: boolean;
}): SheetModal {
  const colors = lookOf(prefersDark(), options.ownLook ?? false);
  const previousFocus = document.activeElement as HTMLElement | null;

  const overlay = document.createElement('div');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.45)',
  });

  const sheet = document.createElement('div');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('data-testid', options.testId);
  sheet.tabIndex = -1;
  Object.assign(sheet.style, {
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: '480px',
    maxHeight: '90vh',
    overflowY: 'auto',
    padding: '20px 20px 28px',
    borderRadius: '16px 16px 0 0',
    background: colors.background,
    color: colors.text,
    colorScheme: prefersDark() ? 'dark' : 'light',
    fontFamily: colors.font,
    outline: 'none',
  });

  const header = document.createElement('div');
  Object.assign(header.style, {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: '16px',
  });
  const title = document.createElement('h2');
  title.id = `${options.testId}-title`;
  title.textContent = options.title;
  Object.assign(title.style, {
    margin: '0',
    fontSize: '20px',
    fontFamily: colors.titleFont,
    fontWeight: colors.weight,
  });
  sheet.setAttribute('aria-labelledby', title.id);
  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.textContent = '✕';
  closeButton.setAttribute('aria-label', CLOSE_LABEL);
  closeButton.setAttribute('data-testid', `${options.testId}-close`);
  Object.assign(closeButton.style, {
    border: 'none',
    background: 'transparent',
    color: colors.muted,
    fontSize: '18px',
    cursor: 'pointer',
    // A finger-sized target; the header's negative margin keeps the cross where it was.
    minWidth: '44px',
    minHeight: '44px',
    margin: '-8px -12px -8px 0',
    padding: '0',
  });
  header.append(title, closeButton);

  const body = document.createElement('div');
  const error = document.createElement('p');
  error.setAttribute('role', 'alert');
  error.setAttribute('data-testid', `${options.testId}-error`);
  Object.assign(error.style, {
    color: colors.error,
    fontSize: '14px',
    margin: '12px 0 0',
    display: 'none',
  });
  const actions = document.createElement('div');
  Object.assign(actions.style, {
    display: 'flex',
    flexDirection: 'column',
    gap: '10px',
    marginTop: '20px',
  });

  sheet.append(header, body, error, actions);
  overlay.append(sheet);

  let open = true;
  const dismiss = () => {
    if (!open) return;
    close();
    options.onDismiss();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') dismiss();
  };
  closeButton.addEventListener('click', dismiss);
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) dismiss();
  });
  document.addEventListener('keydown', onKey);

  function close(): void {
    if (!open) return;
    open = false;
    document.removeEventListener('keydown', onKey);
    overlay.remove();
    previousFocus?.focus?.();
  }

  document.body.append(overlay);
  sheet.focus();

  return {
    body,
    showError(text) {
      error.textContent = text ?? '';
      error.style.display = text ? 'block' : 'none';
    },
    addButton(label, { testId, primary = false, onPress }) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.setAttribute('data-testid', testId);
      Object.assign(b.style, {
        minHeight: '48px',
        borderRadius: '12px',
        fontSize: '16px',
        fontFamily: colors.buttonFont,
        fontWeight: colors.weight,
        cursor: 'pointer',
        border: primary ? 'none' : `1px solid ${colors.border}`,
        background: primary ? options.primaryColor : 'transparent',
        color: primary ? textOn(options.primaryColor) : colors.text,
      });
      b.addEventListener('click', () => {
        if (!b.disabled) onPress();
      });
      actions.append(b);
      return b;
    },
    close,
  };
}
