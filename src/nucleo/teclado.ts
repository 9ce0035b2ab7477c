// An element that is not a button but acts as one (a chip): reachable with Tab, pressed with Enter or Space.
import type { KeyboardEvent } from 'react';

export interface PropsBoton {
  readonly role: 'button';
  readonly tabIndex: 0;
  readonly onClick: () => void;
  readonly onKeyDown: (e: KeyboardEvent) => void;
}

/** The props that make an element a keyboard-operable button running `alTocar`. */
export function comoBoton(alTocar: () => void): PropsBoton {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: alTocar,
    onKeyDown: (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Space would scroll the page; Enter would reach a form around it.
      e.preventDefault();
      alTocar();
    },
  };
}

/**
 * Gives the focus back to what had it before a sheet or dialog opened: `recordar` when opening,
 * `devolver` once it is closed (nothing happens if that element is gone from the page).
 */
export function recordarFoco(): () => void {
  const antes = document.activeElement;
  return () => {
    // After the overlay's own clean-up, which leaves the page behind hidden until it is done.
    setTimeout(() => {
      if (antes instanceof HTMLElement && antes.isConnected) antes.focus();
    }, 0);
  };
}
