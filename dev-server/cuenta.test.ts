/*
 * Completes profiles through PATCH /yo and checks both the answers and what the account holds
 * afterwards; a last test reads the public terms. Each test starts from a reset server and gets
 * its account from the control API, usually one with an unfinished profile, then acts with that
 * account's token. The control API also shows what the public one does not, such as whether the
 * terms were accepted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type EntornoPrueba, iniciarEntornoPrueba } from './pruebas.ts';

let e: EntornoPrueba;
beforeAll(async () => {
  e = await iniciarEntornoPrueba();
});
afterAll(() => e.cerrar());
beforeEach(() => e.control.reiniciar());

const completar = (token: string, cuerpo: Record<string, unknown>) =>
  e.api('PATCH', '/yo', { token, cuerpo });
/**
 * Valid except for a phone number, which accounts created with one don't need. The spaces around
 * the name are deliberate: it must be stored as "Ana".
 */
const datos = { nombre: ' Ana ', apellido: 'Díaz', correo: 'ana@correo.com', acepta_terminos: true };

describe('profile completion', () => {
  it('completes a phone account with names, e-mail and the terms, and GET /yo shows it', async () => {
    const { token_acceso, usuario } = await e.control.emitirTokens({
      telefono: '04141234567',
      perfil_completo: false,
    });
    const r = await completar(token_acceso, datos);
    expect(r.estado).toBe(200);
    const yo = await e.api('GET', '/yo', { token: token_acceso });
    expect(yo.cuerpo).toEqual({
      id: usuario.id,
      telefono: '+584141234567',
      nombre: 'Ana',
      apellido: 'Díaz',
      correo: 'ana@correo.com',
      google_email: null,
      perfil_completo: true,
    });
    // Asked through the control API because the exact comparison above shows that GET /yo has no
    // member for the terms.
    expect((await e.control.usuario(usuario.id)).terminos_aceptados).toBe(true);
  });

  it('requires a mobile number from an account that has none, taken as typed with separators', async () => {
    const { token_acceso } = await e.control.emitirTokens({ telefono: null, perfil_completo: false });
    const sin = await completar(token_acceso, datos);
    expect([sin.estado, sin.cuerpo]).toEqual([422, { message: ['Falta el teléfono móvil.'] }]);
    // Drops the acceptance and keeps the rest; with a valid phone added below, the terms are the
    // only thing left to complain about.
    const { acepta_terminos: _, ...sinTerminos } = datos;
    const r = await completar(token_acceso, { ...sinTerminos, telefono: '04165551234' });
    expect(r.cuerpo).toEqual({ message: ['Debes aceptar los términos y condiciones.'] });
    // Without its separators this is 584165551234; the 58 prefix is dropped, leaving 4165551234,
    // and +58 goes in front. It also shows that the two refused attempts left the account open to
    // completion.
    const con = await completar(token_acceso, { ...datos, telefono: '+58 (416) 555.12-34' });
    expect(con.cuerpo).toMatchObject({ telefono: '+584165551234', perfil_completo: true });
  });

  it('answers 409 "ya tiene una cuenta" when the number belongs to another account', async () => {
    await e.control.crearUsuario({ telefono: '0424-1112233' });
    const { token_acceso } = await e.control.emitirTokens({ telefono: null, perfil_completo: false });
    const r = await completar(token_acceso, { ...datos, telefono: '0424-1112233' });
    expect(r.estado).toBe(409);
    // The number is named in local form, 0424-1112233, not in the international form used for
    // storage.
    expect(r.cuerpo).toEqual({
      message: 'El número 0424-1112233 ya tiene una cuenta. Entra con ese número para usarla.',
    });
    // A refusal saves nothing: the name was valid, yet it is still null after the conflict.
    expect((await e.api('GET', '/yo', { token: token_acceso })).cuerpo).toMatchObject({
      nombre: null,
      perfil_completo: false,
    });
  });

  it('lists every failing member at once with 422', async () => {
    const { token_acceso } = await e.control.emitirTokens({ perfil_completo: false });
    // Each member breaks its own rule: one letter, only a space, a domain without a dot, a
    // landline (after the leading 0 a mobile number continues with 4) and refused terms.
    const r = await completar(token_acceso, {
      nombre: 'A',
      apellido: ' ',
      correo: 'ana@correo',
      telefono: '0212-1234567',
      acepta_terminos: false,
    });
    expect(r.estado).toBe(422);
    // The comparison fixes the order of the messages as well as their text.
    expect(r.cuerpo).toEqual({
      message: [
        'El nombre debe tener al menos 2 caracteres.',
        'El apellido debe tener al menos 2 caracteres.',
        'El correo electrónico no es válido.',
        'El teléfono debe ser un móvil venezolano, p. ej. 0414-1234567.',
        'Debes aceptar los términos y condiciones.',
      ],
    });
  });

  it('needs a signed-in account', async () => {
    expect((await e.api('PATCH', '/yo', { cuerpo: datos })).estado).toBe(401);
  });
});

describe('terms', () => {
  it('are public: a title, a notice and sections of Spanish text', async () => {
    const r = await e.api('GET', '/terminos');
    expect(r.estado).toBe(200);
    // The cast checks nothing at run time, so the loop below tests the member types itself.
    const t = r.cuerpo as { titulo: string; aviso: string; secciones: { titulo: string; texto: string }[] };
    expect(t.titulo).toBe('Términos y condiciones');
    expect(t.aviso.length).toBeGreaterThan(20);
    expect(t.secciones.length).toBeGreaterThanOrEqual(5);
    for (const s of t.secciones) expect([typeof s.titulo, typeof s.texto]).toEqual(['string', 'string']);
    expect(t.secciones.map((s) => s.titulo)).toContain('9. Privacidad y datos personales');
  });
});
