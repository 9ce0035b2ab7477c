/*
 * Lets a signed-in caller read and partly update the account, and serves the terms without
 * sign-in. An update runs in two phases: the body is checked against the account returned by
 * `autenticar`, then the given members are written onto that same object. Completeness is worked
 * out last, from the merged result.
 */
import type { FastifyInstance } from 'fastify';
import { usuarioPublico } from '../almacen/usuarios.ts';
import { TERMINOS } from '../contenido/terminos.ts';
import { autenticar, type EstadoAutenticacion } from '../http/autenticacion.ts';
import { ErrorHttp } from '../http/errores.ts';
import { cuerpoObjeto, Validacion } from '../http/lectura.ts';
import { MENSAJE_MOVIL, mostrarMovilLocal, normalizarMovil, CORREO_VALIDO } from '../contacto.ts';

/** The signed-in account and the terms it accepts. */
export function rutasCuenta(api: FastifyInstance, estado: EstadoAutenticacion): void {
  api.get('/yo', async (request) => usuarioPublico(autenticar(estado, request).usuario));

  /**
   * Updates the members given. While the profile is incomplete the result must be complete
   * (names, e-mail, a mobile number, terms accepted): that is how an account gets completed.
   */
  api.patch('/yo', async (request) => {
    const { usuario } = autenticar(estado, request);
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    const nombre = v.textoOpcional('nombre', 'El nombre debe ser un texto.');
    if (nombre !== undefined && nombre.length < 2) v.error('El nombre debe tener al menos 2 caracteres.');
    const apellido = v.textoOpcional('apellido', 'El apellido debe ser un texto.');
    if (apellido !== undefined && apellido.length < 2)
      v.error('El apellido debe tener al menos 2 caracteres.');
    const correo = v.textoOpcional('correo', 'El correo electrónico debe ser un texto.');
    if (correo !== undefined && !CORREO_VALIDO.test(correo)) v.error('El correo electrónico no es válido.');
    const textoTelefono = v.textoOpcional('telefono', MENSAJE_MOVIL);
    // Keeps the raw text beside the normalised number, so that "not given" and "given but
    // unusable" stay distinct. The completeness check below tests the raw text, so an unusable
    // number is reported as invalid and not also as missing.
    const telefono = textoTelefono === undefined ? undefined : normalizarMovil(textoTelefono);
    if (textoTelefono !== undefined && telefono === undefined) v.error(MENSAJE_MOVIL);
    const acepta = cuerpo.acepta_terminos;
    // Acceptance cannot be withdrawn here: `false` is an error even on a complete profile, while
    // leaving the member out keeps the stored value.
    if (acepta !== undefined && acepta !== true) v.error('Debes aceptar los términos y condiciones.');
    if (!usuario.perfil_completo) {
      // A value in the request wins over the stored one. With a stored `nombre` of null, a body
      // holding just `apellido` fails here.
      if ((nombre ?? usuario.nombre) === null) v.error('Falta el nombre.');
      if ((apellido ?? usuario.apellido) === null) v.error('Falta el apellido.');
      if ((correo ?? usuario.correo) === null) v.error('Falta el correo electrónico.');
      if ((textoTelefono ?? usuario.telefono) === null) v.error('Falta el teléfono móvil.');
      if (acepta === undefined && !usuario.terminos_aceptados)
        v.error('Debes aceptar los términos y condiciones.');
    }
    v.comprobar();

    if (telefono !== undefined) {
      // Sending one's own number again passes. The conflict is thrown before the first assignment,
      // so a 409 leaves the account unchanged.
      const dueno = estado.usuarios.porTelefono(telefono);
      if (dueno && dueno.id !== usuario.id) {
        throw new ErrorHttp(
          409,
          `El número ${mostrarMovilLocal(telefono)} ya tiene una cuenta. Entra con ese número para usarla.`,
        );
      }
      usuario.telefono = telefono;
    }
    if (nombre !== undefined) usuario.nombre = nombre;
    if (apellido !== undefined) usuario.apellido = apellido;
    if (correo !== undefined) usuario.correo = correo;
    if (acepta === true) usuario.terminos_aceptados = true;
    usuario.perfil_completo =
      usuario.nombre !== null &&
      usuario.apellido !== null &&
      usuario.correo !== null &&
      usuario.telefono !== null &&
      usuario.terminos_aceptados;
    return usuarioPublico(usuario);
  });

  api.get('/terminos', async () => TERMINOS);
}
