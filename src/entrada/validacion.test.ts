/*
 * Checks the profile form rules by calling `validarRegistro` with plain data, without drawing a
 * form. The table changes one field of a valid record at a time, and the two tests after it cover
 * the optional phone and several failures together.
 */
import { describe, expect, it } from 'vitest';
import { type DatosRegistro, validarRegistro } from './validacion';

const VALIDOS: DatosRegistro = {
  nombre: 'Ana',
  apellido: 'Pérez',
  correo: 'ana@correo.com',
  telefono: '0414-1234567',
};
/**
 * Written out again instead of imported, so a changed wording in the rules fails here.
 */
const REQ = 'Requerido';
const CORREO = 'Correo no válido';
const MOVIL = 'Un móvil venezolano, p. ej. 0414-1234567';

describe('profile form rules', () => {
  // "+58 (414) 123.45.67" loses its separators and becomes 584141234567: country code, 414, seven
  // digits. "00584141234567" fails because only one leading 0 may be skipped before the 4, and
  // "0414/1234567" because a slash is not a separator.
  it.each([
    ['nombre', 'A', REQ],
    ['nombre', '  A  ', REQ],
    ['nombre', '   ', REQ],
    ['nombre', '', REQ],
    ['nombre', 'Al', null],
    ['nombre', ' Ñu ', null],
    ['apellido', 'P', REQ],
    ['apellido', 'Li', null],
    ['correo', 'ana@correo', CORREO],
    ['correo', 'ana.correo.com', CORREO],
    ['correo', 'ana@@correo.com', CORREO],
    ['correo', 'ana maria@correo.com', CORREO],
    ['correo', '@correo.com', CORREO],
    ['correo', 'ana@correo.', CORREO],
    ['correo', 'ana@.com', CORREO],
    ['correo', 'ana@correo.com', null],
    ['correo', '  ana@correo.com.ve  ', null],
    ['telefono', '04121234567', null],
    ['telefono', '04141234567', null],
    ['telefono', '04161234567', null],
    ['telefono', '04221234567', null],
    ['telefono', '04241234567', null],
    ['telefono', '04261234567', null],
    ['telefono', '4141234567', null],
    ['telefono', '584241234567', null],
    ['telefono', '+584261234567', null],
    ['telefono', '+58 (414) 123.45.67', null],
    ['telefono', ' 0414 - 123 - 4567 ', null],
    ['telefono', '0412123456', MOVIL],
    ['telefono', '041412345678', MOVIL],
    ['telefono', '02121234567', MOVIL],
    ['telefono', '04181234567', MOVIL],
    ['telefono', '04131234567', MOVIL],
    ['telefono', '00584141234567', MOVIL],
    ['telefono', '+14141234567', MOVIL],
    ['telefono', '0414/1234567', MOVIL],
    ['telefono', '0414123456a', MOVIL],
    ['telefono', '', MOVIL],
  ] satisfies [keyof DatosRegistro, string, string | null][])('%s %j → %s', (campo, texto, mensaje) => {
    const errores = validarRegistro({ ...VALIDOS, [campo]: texto }, true);
    // Compares the whole object, so an error on one of the three untouched fields would fail the
    // row too.
    expect(errores).toEqual(mensaje === null ? {} : { [campo]: mensaje });
  });

  it('leaves the phone unchecked when the form does not ask for it', () => {
    expect(validarRegistro({ ...VALIDOS, telefono: '' }, false)).toEqual({});
  });

  it('reports every failing field at once', () => {
    expect(validarRegistro({ nombre: 'A', apellido: '', correo: 'x', telefono: '0212' }, true)).toEqual({
      nombre: REQ,
      apellido: REQ,
      correo: CORREO,
      telefono: MOVIL,
    });
  });
});
