import type { HostInstance } from 'react-native';

// On the web a host instance is the DOM element itself.
const element = (node: HostInstance | null): HTMLElement | null =>
  node instanceof HTMLElement ? node : null;

/** Moves the keyboard focus (and so the screen reader's) to a view that has just appeared. */
export function moveFocusTo(node: HostInstance | null): () => void {
  const frame = requestAnimationFrame(() => {
    const el = element(node);
    if (el === null || !el.isConnected) return;
    // A container taking the focus only to hand Tab on from there: no ring around it.
    if (!el.hasAttribute('tabindex')) {
      el.setAttribute('tabindex', '-1');
      el.style.outline = 'none';
    }
    el.focus({ preventScroll: true });
  });
  return () => cancelAnimationFrame(frame);
}

/** Takes a subtree out of the Tab order and of pointer and screen-reader reach. */
export function setInert(node: HostInstance | null, inert: boolean): void {
  const el = element(node);
  if (el === null) return;
  if (inert) el.setAttribute('inert', '');
  else el.removeAttribute('inert');
}

/** The focused control inside `node`, as a way to give it its focus back. */
export function focusWithin(node: HostInstance | null): (() => void) | null {
  const el = element(node);
  const active = document.activeElement;
  if (el === null || !(active instanceof HTMLElement) || !el.contains(active)) return null;
  return () => {
    if (active.isConnected && !active.closest('[inert]')) active.focus({ preventScroll: true });
  };
}

const FOCUSABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      !el.hasAttribute('disabled') && el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

/**
 * Tab and Shift+Tab wrap around inside `node` while it is the modal view on
 * top: the rest is inert, and without this the focus would leave the page.
 */
export function keepTabWithin(node: HostInstance | null): () => void {
  const root = element(node);
  if (root === null) return () => {};
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const stops = tabStops(root);
    if (stops.length === 0) {
      event.preventDefault();
      return;
    }
    const first = stops[0]!;
    const last = stops[stops.length - 1]!;
    const active = document.activeElement;
    const inside = active instanceof HTMLElement && root.contains(active);
    if (event.shiftKey && (!inside || active === first || active === root)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

/** In the browser the view under the modal gives the focus back itself (focusWithin). */
export function giveFocusBack(_node: HostInstance | null): () => void {
  return () => {};
}
