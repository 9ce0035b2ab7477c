/*
 * Turns JSON commands into changes to one shared EstadoServidor: its clock, users, sessions,
 * payment and sign-in settings, queued faults and request log. Handlers that take fields check
 * them first and touch the state afterwards, so a refused command leaves no half-made change.
 * leerFalla and crearUsuario do the larger translations from wire form to stored form, and the
 * token route reuses crearUsuario to open a session for a user made on the spot. The GET routes
 * read the same objects back, so a test can see what its commands did.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { BONOS, MODOS } from '../almacen/cobro.ts';
import { CANALES } from '../almacen/entrada.ts';
import { DURACION_ACCESO_MS, type FiltroTokens } from '../almacen/sesiones.ts';
import { type DatosUsuario, type Usuario, usuarioPublico } from '../almacen/usuarios.ts';
import type { EstadoServidor } from '../estado.ts';
import { esLoopback } from '../http/cors.ts';
import { ErrorHttp } from '../http/errores.ts';
import type { DefinicionFalla, EntregaLenta, RespuestaFalsa } from '../http/fallas.ts';
import { rutaApi } from '../http/intercepcion.ts';
import { cuerpoObjeto, esObjeto, type Objeto, Validacion } from '../http/lectura.ts';
import { MENSAJE_MOVIL, normalizarMovil } from '../contacto.ts';

/**
 * Anchored at both ends, so a name that merely starts with "localhost" fails. The port is
 * optional, and the IPv6 form needs its brackets, as in a Host header.
 */
const HOST_LOCAL = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;
/**
 * Upper case, because leerFalla converts the method before it looks here; "post" in a command
 * therefore works.
 */
const METODOS = ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'];

/**
 * Both limits are included. As a type guard it also narrows the unknown value, so callers can use
 * it as a number after the check.
 */
function entero(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

/** A fault definition from its wire form (snake_case members, see README). */
export function leerFalla(cuerpo: Objeto): DefinicionFalla {
  // Errors pile up in v and comprobar comes near the end, so the code in between goes on working
  // with values already known to be bad and has to tolerate them.
  const v = new Validacion(cuerpo);
  let ruta = v.texto('ruta', 'ruta: requerida (p. ej. "/auth/refrescar").');
  if (ruta !== undefined) {
    if (!ruta.startsWith('/')) v.error('ruta: debe empezar por "/".');
    // Brings the path to the form that rutaApi gives, and keeps the text as written when rutaApi
    // has none. The /peticiones filter treats its path the same way.
    ruta = rutaApi(ruta) ?? ruta;
  }
  const metodo = v.textoOpcional('metodo', 'metodo: debe ser un texto.')?.toUpperCase();
  if (metodo !== undefined && !METODOS.includes(metodo)) v.error(`metodo: uno de ${METODOS.join(', ')}.`);
  const token = v.textoOpcional('token', 'token: un texto (el token de acceso de las peticiones).') ?? null;
  const veces = cuerpo.veces ?? 1;
  if (!entero(veces, 1, 1_000_000)) v.error('veces: un entero mayor que 0.');
  const retrasoMs = cuerpo.retraso_ms ?? 0;
  if (!entero(retrasoMs, 0, 600_000)) v.error('retraso_ms: un entero entre 0 y 600000.');
  const cortar = v.opcion('cortar', ['antes', 'despues'] as const, 'cortar: "antes" o "despues".');

  let respuesta: RespuestaFalsa | null = null;
  const estado = cuerpo.estado;
  // Presence is tested against undefined, so cuerpo: null counts as a body and is sent as the JSON
  // text "null", 4 bytes long.
  const cuerpos = ['cuerpo', 'crudo', 'crudo_base64'].filter((c) => cuerpo[c] !== undefined);
  if (cuerpos.length > 1) v.error('Da solo uno de cuerpo, crudo o crudo_base64.');
  if (estado !== undefined) {
    if (!entero(estado, 200, 599)) v.error('estado: un código HTTP entre 200 y 599.');
    if (cortar !== undefined)
      v.error('estado y cortar no van juntos: una conexión cortada no lleva respuesta.');
    const cabeceras: Record<string, string> = {};
    if (cuerpo.cabeceras !== undefined) {
      // The values are checked before they are copied; an empty object passes and adds no headers.
      if (esObjeto(cuerpo.cabeceras) && Object.values(cuerpo.cabeceras).every((x) => typeof x === 'string')) {
        Object.assign(cabeceras, cuerpo.cabeceras);
      } else v.error('cabeceras: un objeto de textos.');
    }
    let tipoContenido = v.textoOpcional('tipo_contenido', 'tipo_contenido: un texto.') ?? null;
    let bytes = Buffer.alloc(0);
    if (cuerpo.cuerpo !== undefined) {
      bytes = Buffer.from(JSON.stringify(cuerpo.cuerpo), 'utf8');
      // Applies only when tipo_contenido was not given, so a test can send JSON bytes under
      // another type. The raw forms get no default and leave tipoContenido null.
      tipoContenido ??= 'application/json; charset=utf-8';
    } else if (typeof cuerpo.crudo === 'string') {
      bytes = Buffer.from(cuerpo.crudo, 'utf8');
    } else if (typeof cuerpo.crudo_base64 === 'string') {
      bytes = Buffer.from(cuerpo.crudo_base64, 'base64');
    } else if (cuerpos.length > 0) {
      // Reached when crudo or crudo_base64 is present but isn't text.
      v.error('crudo y crudo_base64: textos.');
    }
    // A number outside 200 to 599 also builds a response here; the error recorded above is what
    // stops it, at comprobar.
    if (typeof estado === 'number') respuesta = { estado, cabeceras, cuerpo: bytes, tipoContenido };
  } else if (cuerpos.length > 0) {
    v.error('Un cuerpo de respuesta necesita estado.');
  }
  // One shape serves two behaviours, told apart by pausaMs. A body stalled after 500 bytes is {
  // bytes: 500, pausaMs: null }; a drip of 10 bytes with a pause of 200 ms is { bytes: 10,
  // pausaMs: 200 }. GET /fallas relies on the null to turn it back into wire fields.
  let entrega: EntregaLenta | null = null;
  const estancar = cuerpo.estancar_tras_bytes;
  const goteoBytes = cuerpo.goteo_bytes;
  const goteoMs = cuerpo.goteo_ms;
  if (estancar !== undefined) {
    if (!entero(estancar, 0, 100_000_000)) v.error('estancar_tras_bytes: un entero no negativo.');
    else entrega = { bytes: estancar, pausaMs: null };
    if (goteoBytes !== undefined || goteoMs !== undefined)
      v.error('estancar_tras_bytes y goteo no van juntos: un cuerpo estancado no sigue llegando.');
  } else if (goteoBytes !== undefined || goteoMs !== undefined) {
    // The two drip fields go together: giving one without the other fails the check of the missing
    // one.
    if (!entero(goteoBytes, 1, 100_000_000)) v.error('goteo_bytes: un entero mayor que 0.');
    if (!entero(goteoMs, 0, 600_000)) v.error('goteo_ms: un entero entre 0 y 600000.');
    if (typeof goteoBytes === 'number' && typeof goteoMs === 'number')
      entrega = { bytes: goteoBytes, pausaMs: goteoMs };
  }
  if (entrega !== null && cortar !== undefined)
    v.error('cortar no va con estancar_tras_bytes ni con goteo: una conexión cortada no lleva cuerpo.');
  // A fault with no effect would be queued without a test ever noticing, so at least one of
  // response, cut, delay or slow delivery is required.
  if (respuesta === null && cortar === undefined && retrasoMs === 0 && entrega === null) {
    v.error('La falla no hace nada: da estado, retraso_ms, cortar, estancar_tras_bytes o goteo.');
  }
  v.comprobar();
  return {
    metodo: metodo ?? null,
    ruta: ruta ?? '/',
    token,
    restantes: veces as number,
    retrasoMs: retrasoMs as number,
    cortar: cortar ?? null,
    respuesta,
    entrega,
  };
}

function telefonoLibre(estado: EstadoServidor): string {
  for (;;) {
    // randomInt leaves out its upper limit, so the draw has at most seven digits, and padding
    // keeps the length fixed: 4213 becomes 0004213. A number already in use is drawn again.
    const t = `+58414${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
    if (!estado.usuarios.porTelefono(t)) return t;
  }
}

/**
 * A user from the control API's wire form. Unless told otherwise the account is complete
 * (names, e-mail, phone, terms accepted), so a test can start in the main shell.
 */
function crearUsuario(estado: EstadoServidor, cuerpo: Objeto): Usuario {
  const v = new Validacion(cuerpo);
  const id = v.textoOpcional('id', 'id: un texto.');
  // A taken id is a conflict (409), thrown at once, ahead of the field errors that comprobar
  // reports.
  if (id !== undefined && estado.usuarios.porId(id)) throw new ErrorHttp(409, `Ya existe el usuario ${id}.`);
  const completo = cuerpo.perfil_completo ?? true;
  if (typeof completo !== 'boolean') v.error('perfil_completo: true o false.');
  // Three states: null means an account without a phone, undefined means none was given and one is
  // generated below, and text is the normalised number.
  let telefono: string | null | undefined;
  if (cuerpo.telefono === null) telefono = null;
  else {
    const t = v.textoOpcional('telefono', 'telefono: un texto.');
    if (t !== undefined) {
      telefono = normalizarMovil(t);
      if (telefono === undefined) v.error(MENSAJE_MOVIL);
    }
  }
  const datos: DatosUsuario = { perfil_completo: completo === true };
  if (id !== undefined) datos.id = id;
  for (const campo of ['nombre', 'apellido', 'correo', 'google_email'] as const) {
    // An explicit null is stored as null, while an absent field is left off datos. For a complete
    // profile the defaults below replace both in nombre, apellido and correo; google_email has no
    // default and keeps its null.
    const valor = cuerpo[campo] === null ? null : v.textoOpcional(campo, `${campo}: un texto.`);
    if (valor !== undefined) datos[campo] = valor;
  }
  v.comprobar();
  // Comes after comprobar, so the number is known to be well formed. Null and undefined skip the
  // lookup, since neither can clash.
  if (telefono && estado.usuarios.porTelefono(telefono)) {
    throw new ErrorHttp(409, `El número ${telefono} ya tiene una cuenta.`);
  }
  datos.telefono = telefono === undefined ? telefonoLibre(estado) : telefono;
  if (datos.perfil_completo) {
    // The last four digits of the phone tie the generated e-mail to the account: a number ending
    // in 4213 gives the suffix 4213. Without a phone the slice is empty, and a random number from
    // 1000 to 9999 takes its place.
    const sufijo = (datos.telefono ?? '').slice(-4) || String(randomInt(1000, 10000));
    datos.nombre ??= 'Usuaria';
    datos.apellido ??= 'De Prueba';
    datos.correo ??= `prueba${sufijo}@tiendavo.test`;
  }
  return estado.usuarios.crear(datos);
}

/**
 * Absent fields are left out of the filter, so it holds just the conditions that the command
 * named.
 */
function leerFiltro(cuerpo: Objeto): FiltroTokens {
  const v = new Validacion(cuerpo);
  const filtro: FiltroTokens = {};
  const token = v.textoOpcional('token_acceso', 'token_acceso: un texto.');
  const usuario = v.textoOpcional('usuario_id', 'usuario_id: un texto.');
  v.comprobar();
  if (token !== undefined) filtro.token_acceso = token;
  if (usuario !== undefined) filtro.usuario_id = usuario;
  return filtro;
}

/**
 * The control API for tests and the demo, under /__control/. It answers only this machine:
 * the peer must be a loopback address and the Host header a loopback name (no DNS rebinding).
 */
export function rutasControl(control: FastifyInstance, estado: EstadoServidor): void {
  // The hook runs ahead of the handlers registered here, before a body is parsed. A request
  // without a Host header is tested as an empty text and gets the 403.
  control.addHook('onRequest', async (request) => {
    const host = request.headers.host ?? '';
    if (!esLoopback(request.socket.remoteAddress) || !HOST_LOCAL.test(host)) {
      throw new ErrorHttp(403, 'La API de control solo atiende peticiones de este equipo.');
    }
  });

  control.post('/reiniciar', async (_request, reply) => {
    estado.reiniciar();
    return reply.code(204).send();
  });

  control.post('/textos-marcados', async (request, reply) => {
    const texto = cuerpoObjeto(request.body).texto;
    // The field must be present: leaving it out is refused like an empty text, and just an
    // explicit null turns the marking off.
    if (texto !== null && (typeof texto !== 'string' || texto === ''))
      throw new ErrorHttp(422, ['texto: un texto no vacío, o null para dejar de marcar.']);
    estado.textosMarcados.texto = texto;
    return reply.code(204).send();
  });

  control.get('/reloj', async () => ({ ahora: new Date(estado.reloj.ahora()).toISOString() }));
  control.post('/reloj/avanzar', async (request) => {
    const ms = cuerpoObjeto(request.body).ms;
    // Negative values are refused, so this route can't turn the clock back; 0 is accepted and just
    // returns the time.
    if (!entero(ms, 0, Number.MAX_SAFE_INTEGER)) throw new ErrorHttp(422, ['ms: un entero no negativo.']);
    estado.reloj.avanzar(ms);
    return { ahora: new Date(estado.reloj.ahora()).toISOString() };
  });

  control.post('/usuarios', async (request, reply) => {
    const u = crearUsuario(estado, cuerpoObjeto(request.body));
    return reply.code(201).send(usuarioPublico(u));
  });
  control.get<{ Params: { id: string } }>('/usuarios/:id', async (request) => {
    const u = estado.usuarios.porId(request.params.id);
    if (!u) throw new ErrorHttp(404, 'No existe ese usuario.');
    return { ...usuarioPublico(u), terminos_aceptados: u.terminos_aceptados };
  });

  control.post('/tokens', async (request) => {
    const cuerpo = cuerpoObjeto(request.body);
    // With no usuario at all, crearUsuario gets an empty object and makes a complete account from
    // its defaults.
    const datos = cuerpo.usuario ?? {};
    if (!esObjeto(datos)) throw new ErrorHttp(422, ['usuario: un objeto.']);
    const v = new Validacion(cuerpo);
    const dispositivo = v.textoOpcional('dispositivo_id', 'dispositivo_id: un texto.') ?? null;
    const duracion = cuerpo.duracion_acceso_s;
    if (duracion !== undefined && !entero(duracion, 1, 365 * 24 * 3600))
      v.error('duracion_acceso_s: segundos, entero.');
    // Runs before a user is created, so a bad duration doesn't leave an account behind.
    v.comprobar();
    // A known id reuses that account, and the other fields in datos are then ignored. An unknown
    // id isn't an error: crearUsuario makes the account under it.
    const existente = typeof datos.id === 'string' ? estado.usuarios.porId(datos.id) : undefined;
    const usuario = existente ?? crearUsuario(estado, datos);
    // The wire gives seconds and the session store takes milliseconds: 60 becomes 60000.
    const par = estado.sesiones.abrir(
      usuario.id,
      dispositivo,
      typeof duracion === 'number' ? duracion * 1000 : DURACION_ACCESO_MS,
    );
    return { ...par, usuario: usuarioPublico(usuario) };
  });
  control.get('/sesiones', async () => ({ gracia_refresco_ms: estado.sesiones.graciaRefrescoMs }));
  control.post('/sesiones', async (request) => {
    // The limit is one day, and 0 is allowed. The new value replaces the old one on
    // estado.sesiones, where GET /sesiones reads it.
    const gracia = cuerpoObjeto(request.body).gracia_refresco_ms;
    if (!entero(gracia, 0, 24 * 3600 * 1000))
      throw new ErrorHttp(422, ['gracia_refresco_ms: milisegundos, entero no negativo.']);
    estado.sesiones.graciaRefrescoMs = gracia;
    return { gracia_refresco_ms: gracia };
  });
  control.post('/tokens/expirar', async (request) => ({
    expirados: estado.sesiones.expirarAccesos(leerFiltro(cuerpoObjeto(request.body))),
  }));
  control.post('/tokens/revocar', async (request) => ({
    revocadas: estado.sesiones.revocar(leerFiltro(cuerpoObjeto(request.body))),
  }));

  control.post('/cobro/modo', async (request) => {
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    const modo = v.opcion('modo', MODOS, `modo: ${MODOS.join(' o ')}.`);
    const bonos = v.opcion(
      'bonos_repartidor_directo',
      BONOS,
      `bonos_repartidor_directo: ${BONOS.join(' o ')}.`,
    );
    const minutos = cuerpo.pago_directo_minutos;
    if (minutos !== undefined && minutos !== null && !entero(minutos, 0, 100_000)) {
      v.error('pago_directo_minutos: un entero o null.');
    }
    v.comprobar();
    // The settings object is changed in place, field by field, so fields absent from the command
    // keep their value. For pago_directo_minutos null is a value of its own and is stored, unlike
    // an absent field.
    const actual = estado.cobro.actual;
    if (modo !== undefined) actual.modo = modo;
    if (bonos !== undefined) actual.bonos_repartidor_directo = bonos;
    if (minutos !== undefined) actual.pago_directo_minutos = minutos as number | null;
    return actual;
  });

  control.get('/entrada', async () => estado.entrada.ajustes);
  control.post('/entrada', async (request) => {
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    const interruptores = ['telegram', 'google', 'modo_prueba'] as const;
    // The first pass checks and the second, after comprobar, writes. Joining them would let a
    // command change telegram and then fail on google. A null switch is refused here, since its
    // type isn't boolean.
    for (const clave of interruptores) {
      if (cuerpo[clave] !== undefined && typeof cuerpo[clave] !== 'boolean')
        v.error(`${clave}: true o false.`);
    }
    const canal = v.opcion('canal', CANALES, `canal: ${CANALES.join(', ')}.`);
    const enlace = cuerpo.telegram_enlace;
    if (enlace !== undefined && enlace !== null && typeof enlace !== 'string')
      v.error('telegram_enlace: un texto o null.');
    v.comprobar();
    const ajustes = estado.entrada.ajustes;
    for (const clave of interruptores) {
      const valor = cuerpo[clave];
      if (typeof valor === 'boolean') ajustes[clave] = valor;
    }
    if (canal !== undefined) ajustes.canal = canal;
    if (enlace !== undefined) ajustes.telegram_enlace = enlace as string | null;
    return ajustes;
  });
  control.get<{ Querystring: { telefono?: string } }>('/mensajes', async (request) => {
    const texto = request.query.telefono;
    // The number is normalised before the comparison, so a test may write it in another accepted
    // form. Without the parameter the whole mailbox is returned.
    const telefono = texto === undefined ? undefined : normalizarMovil(texto);
    if (texto !== undefined && telefono === undefined) throw new ErrorHttp(422, [MENSAJE_MOVIL]);
    return {
      mensajes: estado.entrada.buzon().filter((m) => telefono === undefined || m.telefono === telefono),
    };
  });

  control.post('/fallas', async (request, reply) => {
    // The id is the handle by which a test finds its fault again in GET /fallas.
    const falla = estado.fallas.agregar(leerFalla(cuerpoObjeto(request.body)));
    return reply.code(201).send({ id: falla.id });
  });
  // Turns entrega back into the wire fields. With pausaMs null, bytes appears as
  // estancar_tras_bytes and both drip fields are null; with a number it appears as goteo_bytes.
  // Without entrega the optional access gives undefined, which isn't null, so all three fields
  // come out null.
  control.get('/fallas', async () => ({
    fallas: estado.fallas.pendientes().map((f) => ({
      id: f.id,
      metodo: f.metodo,
      ruta: f.ruta,
      restantes: f.restantes,
      retraso_ms: f.retrasoMs,
      cortar: f.cortar,
      estado: f.respuesta?.estado ?? null,
      estancar_tras_bytes: f.entrega?.pausaMs === null ? f.entrega.bytes : null,
      goteo_bytes: f.entrega && f.entrega.pausaMs !== null ? f.entrega.bytes : null,
      goteo_ms: f.entrega?.pausaMs ?? null,
    })),
  }));
  control.post('/fallas/limpiar', async (_request, reply) => {
    estado.fallas.reiniciar();
    return reply.code(204).send();
  });

  control.get<{ Querystring: { metodo?: string; ruta?: string } }>('/peticiones', async (request) => {
    // The method must match exactly once in upper case, while the path matches as a prefix: /auth
    // also finds /auth/refrescar. A parameter left out doesn't filter.
    const metodo = request.query.metodo?.toUpperCase();
    const ruta =
      request.query.ruta === undefined ? undefined : (rutaApi(request.query.ruta) ?? request.query.ruta);
    return {
      peticiones: estado.registro
        .todas()
        .filter(
          (p) =>
            (metodo === undefined || p.metodo === metodo) && (ruta === undefined || p.ruta.startsWith(ruta)),
        ),
    };
  });
  control.post('/peticiones/limpiar', async (_request, reply) => {
    estado.registro.reiniciar();
    return reply.code(204).send();
  });
}
