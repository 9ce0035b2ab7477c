/*
 * Signs people in by one-time code or Google token, and links a Google account to an existing one.
 * The code path takes two requests: the first picks a channel, issues a code and sends it, the
 * second verifies that code for the same phone number. Both sign-in paths end in
 * `respuestaEntrada`, which opens a session for the device and returns it with the public account.
 * Linking instead needs a caller who is already signed in and opens no session.
 */
import type { FastifyInstance } from 'fastify';
import { CANALES, type Canal, type Entrada } from '../almacen/entrada.ts';
import { usuarioPublico, type Usuario } from '../almacen/usuarios.ts';
import { autenticar, type EstadoAutenticacion } from '../http/autenticacion.ts';
import { ErrorHttp, noAutorizado } from '../http/errores.ts';
import { cuerpoObjeto, Validacion } from '../http/lectura.ts';
import { MENSAJE_MOVIL, mostrarMovil, normalizarMovil, CORREO_VALIDO } from '../contacto.ts';

export interface EstadoEntrada extends EstadoAutenticacion {
  readonly entrada: Entrada;
  /**
   * Gates two things: whether test Google tokens are accepted, and whether a reply may carry the
   * code itself.
   */
  readonly conAyudasDePrueba: boolean;
}

const PREFIJO_GOOGLE_PRUEBA = 'prueba:';

/** "maria.perez@correo.com" → "ma***@correo.com": enough to recognise, not enough to harvest. */
function enmascararCorreo(correo: string): string {
  const arroba = correo.lastIndexOf('@');
  const local = correo.slice(0, arroba);
  // Local parts of one or two characters show just the first, so a two-letter one is never shown
  // whole: "ana" gives "an***" and "al" gives "a***".
  return `${local.slice(0, local.length > 2 ? 2 : 1)}***${correo.slice(arroba)}`;
}

/**
 * Reports a number that cannot be normalised through `v` and returns undefined, so callers must
 * run `v.comprobar()` before relying on the result.
 */
function leerMovil(v: Validacion, clave: string): string | undefined {
  const texto = v.texto(clave, MENSAJE_MOVIL);
  if (texto === undefined) return undefined;
  const movil = normalizarMovil(texto);
  if (movil === undefined) v.error(MENSAJE_MOVIL);
  return movil;
}

interface CuentaGoogle {
  correo: string;
  nombre: string | null;
  apellido: string | null;
}

/**
 * Reads a Google ID token. Real tokens cannot be verified without reaching Google, so this server
 * accepts only test tokens "prueba:<correo>[:<nombre completo>]", and only outside strict mode.
 */
function leerTokenGoogle(estado: EstadoEntrada, token: string): CuentaGoogle {
  if (!estado.conAyudasDePrueba || !token.startsWith(PREFIJO_GOOGLE_PRUEBA)) {
    throw noAutorizado('No se pudo verificar tu cuenta de Google. Intenta de nuevo.');
  }
  // Splits at colons: the first piece is the e-mail and the rest belongs to the name, rejoined
  // below so that a colon inside the name survives.
  const [correo = '', ...resto] = token.slice(PREFIJO_GOOGLE_PRUEBA.length).split(':');
  if (!CORREO_VALIDO.test(correo)) throw noAutorizado('El token de Google no es válido.');
  // The first word becomes `nombre` and the others `apellido`: "Ana Ruiz Gil" gives "Ana" and
  // "Ruiz Gil", "Ana" alone leaves `apellido` null, and no name leaves both null. The e-mail is
  // lowercased on return, so lookups and stored links use one spelling.
  const palabras = resto.join(':').trim().split(/\s+/).filter(Boolean);
  return {
    correo: correo.toLowerCase(),
    nombre: palabras[0] ?? null,
    apellido: palabras.length > 1 ? palabras.slice(1).join(' ') : null,
  };
}

function respuestaEntrada(estado: EstadoEntrada, usuario: Usuario, dispositivo: string) {
  return { ...estado.sesiones.abrir(usuario.id, dispositivo), usuario: usuarioPublico(usuario) };
}

/** Sign-in: one-time codes over WhatsApp, Telegram or e-mail, and Google. */
export function rutasEntrada(api: FastifyInstance, estado: EstadoEntrada): void {
  const { entrada, usuarios } = estado;

  api.get('/auth/otp/canales', async () => ({
    telegram: entrada.ajustes.telegram,
    google: entrada.ajustes.google,
  }));

  api.post('/auth/otp/solicitar', async (request) => {
    const v = new Validacion(cuerpoObjeto(request.body));
    const telefono = leerMovil(v, 'telefono');
    const pedido = v.opcion('canal', CANALES, 'El canal debe ser "whatsapp", "telegram" o "correo".');
    v.comprobar();
    // Narrows the type for the calls below, which the compiler cannot infer from `comprobar()`.
    if (telefono === undefined) return undefined;
    if (pedido === 'telegram' && !entrada.ajustes.telegram) {
      throw new ErrorHttp(400, 'Telegram no está disponible por ahora. Pide el código por WhatsApp.');
    }
    const usuario = usuarios.porTelefono(telefono);
    const correo = usuario?.correo ?? null;
    // A channel asked for by name is refused when it cannot serve the number, rather than swapped.
    // These refusals come before `admitirSolicitud`, so they never reach the request limit.
    if (pedido === 'correo' && correo === null) {
      throw new ErrorHttp(400, 'Este número no tiene un correo registrado. Pide el código por WhatsApp.');
    }
    if (!entrada.admitirSolicitud(telefono)) {
      throw new ErrorHttp(429, 'Pediste demasiados códigos. Espera unos minutos e intenta de nuevo.');
    }
    // The configured default channel gives way to WhatsApp when it cannot serve this number.
    let canal: Canal = pedido ?? entrada.ajustes.canal;
    // An explicit choice that fails these tests has already been answered with 400, so just the
    // default is replaced here. With a default of "correo" and a number that has no account,
    // `correo` is null and the code goes by WhatsApp.
    if ((canal === 'telegram' && !entrada.ajustes.telegram) || (canal === 'correo' && correo === null)) {
      canal = 'whatsapp';
    }
    const codigo = entrada.emitir(telefono, canal);
    const para = canal === 'correo' && correo !== null ? correo : telefono;
    entrada.enviar({
      canal,
      telefono,
      para,
      codigo,
      texto: `Tu código de Tiendavo es ${codigo}. Vence en 10 minutos. No lo compartas con nadie.`,
    });
    const enlace = canal === 'telegram' ? entrada.enlaceTelegram(telefono) : null;
    // `canal` is the channel really used, which may differ from the configured default. The
    // Telegram link is left out when there is none, and the code is included only when both test
    // settings are on.
    return {
      canal,
      destino: canal === 'correo' ? enmascararCorreo(para) : mostrarMovil(telefono),
      correo_disponible: correo !== null,
      ...(enlace === null ? {} : { telegram_enlace: enlace }),
      ...(entrada.ajustes.modo_prueba && estado.conAyudasDePrueba ? { codigo_prueba: codigo } : {}),
    };
  });

  api.post('/auth/otp/verificar', async (request) => {
    const v = new Validacion(cuerpoObjeto(request.body));
    const telefono = leerMovil(v, 'telefono');
    const codigo = v.texto('codigo', 'Escribe el código que te enviamos.');
    const dispositivo = v.texto('dispositivo_id', 'Falta el identificador del dispositivo.');
    v.comprobar();
    if (telefono === undefined || codigo === undefined || dispositivo === undefined) return undefined;
    // Each failure reason throws, so the code after this block runs only for a valid code.
    const r = entrada.verificar(telefono, codigo);
    if (!r.valido) {
      switch (r.motivo) {
        case 'sin_codigo':
          throw new ErrorHttp(400, 'No hay un código vigente para este número. Pide uno nuevo.');
        case 'vencido':
          throw new ErrorHttp(400, 'El código venció. Pide uno nuevo.');
        case 'agotado':
          throw new ErrorHttp(429, 'Demasiados intentos fallidos. Pide un código nuevo.');
        case 'incorrecto':
          throw new ErrorHttp(
            400,
            r.restantes === 1
              ? 'Código incorrecto. Te queda 1 intento.'
              : `Código incorrecto. Te quedan ${r.restantes} intentos.`,
          );
      }
    }
    // The account is created here and not when the code is requested, so asking for a code for an
    // unknown number leaves no account behind.
    const usuario = usuarios.porTelefono(telefono) ?? usuarios.crear({ telefono });
    return respuestaEntrada(estado, usuario, dispositivo);
  });

  api.post('/auth/google', async (request) => {
    const v = new Validacion(cuerpoObjeto(request.body));
    const token = v.texto('id_token', 'Falta el token de Google.');
    const dispositivo = v.texto('dispositivo_id', 'Falta el identificador del dispositivo.');
    v.comprobar();
    if (token === undefined || dispositivo === undefined) return undefined;
    if (!entrada.ajustes.google) throw new ErrorHttp(403, 'Entrar con Google no está disponible por ahora.');
    const cuenta = leerTokenGoogle(estado, token);
    // A Google account signs into the account it is linked to, never into one that merely shares its
    // e-mail (that e-mail was never verified); otherwise it starts a new account without a phone.
    const usuario =
      usuarios.porGoogle(cuenta.correo) ??
      usuarios.crear({
        telefono: null,
        nombre: cuenta.nombre,
        apellido: cuenta.apellido,
        correo: cuenta.correo,
        google_email: cuenta.correo,
      });
    return respuestaEntrada(estado, usuario, dispositivo);
  });

  api.post('/auth/google/vincular', async (request) => {
    const { usuario } = autenticar(estado, request);
    const v = new Validacion(cuerpoObjeto(request.body));
    const token = v.texto('id_token', 'Falta el token de Google.');
    v.comprobar();
    if (token === undefined) return undefined;
    if (!entrada.ajustes.google) throw new ErrorHttp(403, 'Entrar con Google no está disponible por ahora.');
    const cuenta = leerTokenGoogle(estado, token);
    const otro = usuarios.porGoogle(cuenta.correo);
    // Linking the same Google account again to its present owner passes; only another owner is a
    // conflict.
    if (otro && otro.id !== usuario.id) {
      throw new ErrorHttp(409, 'Esta cuenta de Google ya está vinculada a otra cuenta de Tiendavo.');
    }
    // Replaces an earlier link, if there was one, and leaves the contact e-mail in `correo` as it
    // was.
    usuario.google_email = cuenta.correo;
    return { google_email: usuario.google_email };
  });
}
