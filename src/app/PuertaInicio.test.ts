/*
 * Checks two plain functions with tables and draws nothing: the one that picks the top-level
 * screen from the state, and the one that counts the cart for its badge.
 */
import { describe, expect, it } from 'vitest';
import { cuentaCarrito } from '../checkout/InsigniaCarrito';
import { pantallaInicio } from './PuertaInicio';

describe('the home router: the first rule that holds wins', () => {
  // The early rows also meet conditions of later rules: the first is loading with a pending
  // profile, and must still give 'carga'.
  const zona = { lat: 10.5, lng: -66.9 };
  it.each([
    [{ cargando: true, sesionIniciada: true, perfilPendiente: {}, zona }, 'carga'],
    [{ cargando: false, sesionIniciada: false, perfilPendiente: {}, zona }, 'entrada'],
    [
      { cargando: false, sesionIniciada: true, perfilPendiente: { perfil_completo: false }, zona },
      'registro',
    ],
    [{ cargando: false, sesionIniciada: true, perfilPendiente: null, zona: null }, 'zona'],
    [{ cargando: false, sesionIniciada: true, perfilPendiente: null, zona }, 'principal'],
  ] as const)('%j → %s', (estado, pantalla) => {
    expect(pantallaInicio(estado)).toBe(pantalla);
  });
});

describe('the cart badge count', () => {
  // Quantities are added up, not lines: 1 + 2 + 4 gives 7, where the line count would be 3.
  it.each([
    [[], 0],
    [[{ cantidad: 1 }, { cantidad: 2 }, { cantidad: 4 }], 7],
  ])('%j → %i', (lineas, n) => expect(cuentaCarrito(lineas)).toBe(n));
});
