import type { AlertButton, Alerts } from './types';

// React Native's Alert does nothing in a browser, so the web build draws its own dialog.
// Alerts shown while one is open wait their turn, as they do on phones.
const DEFAULT_BUTTON: AlertButton = { text: '确定' };

interface PendingAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

function styleOf(element: HTMLElement, css: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, css);
}

function buildDialog(alert: PendingAlert, close: (button: AlertButton) => void): HTMLElement {
  const overlay = document.createElement('div');
  overlay.dataset.lmvaAlert = '';
  styleOf(overlay, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px',
    background: 'rgba(0, 0, 0, 0.4)',
    fontFamily: '"Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif',
  });

  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  styleOf(dialog, {
    width: '100%',
    maxWidth: '320px',
    borderRadius: '14px',
    background: '#ffffff',
    color: '#1c1c1e',
    boxShadow: '0 10px 40px rgba(0, 0, 0, 0.25)',
    overflow: 'hidden',
    textAlign: 'center',
  });

  const title = document.createElement('h2');
  title.id = `lmva-alert-title-${Date.now()}`;
  title.textContent = alert.title;
  styleOf(title, { margin: '20px 16px 4px', fontSize: '17px', fontWeight: '600' });
  dialog.setAttribute('aria-labelledby', title.id);
  dialog.append(title);

  if (alert.message) {
    const message = document.createElement('p');
    message.textContent = alert.message;
    styleOf(message, { margin: '0 16px 16px', fontSize: '14px', lineHeight: '1.5', whiteSpace: 'pre-wrap' });
    dialog.append(message);
  }

  const row = document.createElement('div');
  const stacked = alert.buttons.length > 2;
  styleOf(row, {
    display: 'flex',
    flexDirection: stacked ? 'column' : 'row',
    borderTop: '1px solid #e5e5ea',
  });
  alert.buttons.forEach((button, i) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = button.text;
    styleOf(element, {
      flex: '1',
      minHeight: '44px',
      padding: '10px 8px',
      border: 'none',
      borderLeft: !stacked && i > 0 ? '1px solid #e5e5ea' : 'none',
      borderTop: stacked && i > 0 ? '1px solid #e5e5ea' : 'none',
      background: 'transparent',
      fontSize: '16px',
      fontFamily: 'inherit',
      fontWeight: button.style === 'cancel' ? '600' : '400',
      color: button.style === 'destructive' ? '#ff3b30' : '#007aff',
      cursor: 'pointer',
    });
    element.addEventListener('click', () => close(button));
    row.append(element);
  });
  dialog.append(row);
  overlay.append(dialog);

  overlay.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    const cancel = alert.buttons.find((button) => button.style === 'cancel');
    if (cancel) close(cancel);
  });
  return overlay;
}

export function createDomAlerts(): Alerts {
  const queue: PendingAlert[] = [];
  let showing = false;

  const showNext = () => {
    const next = queue.shift();
    if (!next) {
      showing = false;
      return;
    }
    showing = true;
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const overlay = buildDialog(next, (button) => {
      overlay.remove();
      previousFocus?.focus();
      button.onPress?.();
      showNext();
    });
    document.body.append(overlay);
    overlay.querySelector('button')?.focus();
  };

  return {
    alert: (title, message, buttons) => {
      queue.push({ title, message, buttons: buttons && buttons.length > 0 ? buttons : [DEFAULT_BUTTON] });
      if (!showing) showNext();
    },
  } satisfies Alerts;
}
