import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { createElement, type ReactNode, useEffect, useRef } from 'react';

// Ionic's React wrapper of the toggle lives in @ionic/react's one module, which sits in the first
// chunk: using it here would move the toggle there too. The element itself loads with the first screen
// that draws one.
defineCustomElement();

/** Ionic's toggle as a plain custom element: `checked` in, every change out. */
export function Interruptor({
  activo,
  alCambiar,
  etiqueta,
  children,
}: {
  activo: boolean;
  alCambiar: (activo: boolean) => void;
  /** The accessible name when the toggle holds no label of its own. */
  etiqueta?: string;
  children?: ReactNode;
}) {
  const ref = useRef<HTMLElement & { checked: boolean }>(null);
  const aviso = useRef(alCambiar);
  aviso.current = alCambiar;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const oir = (e: Event) => aviso.current((e as CustomEvent<{ checked: boolean }>).detail.checked);
    el.addEventListener('ionChange', oir);
    return () => el.removeEventListener('ionChange', oir);
  }, []);
  return createElement(
    'ion-toggle',
    { ref, checked: activo, ...(etiqueta === undefined ? {} : { 'aria-label': etiqueta }) },
    children,
  );
}
