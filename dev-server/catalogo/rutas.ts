/*
 * Exposes the catalog over HTTP: two authenticated reads for shoppers, and control actions that
 * inspect or change the same catalog while the server runs. Handlers follow one path: read the
 * query or body, collect a message for each bad field, reject the request if there are such
 * messages, and then call the catalog. No handler changes the catalog before its input checks are
 * done. Errors thrown by the catalog become HTTP statuses where a handler recognises their class,
 * and otherwise go on unchanged.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { autenticar, type EstadoAutenticacion } from '../http/autenticacion.ts';
import { ErrorHttp, invalido } from '../http/errores.ts';
import { cuerpoObjeto, esObjeto, type Objeto, Validacion } from '../http/lectura.ts';
import { type CatalogoServidor, CursorInvalido, DescargaDeOtraCorrida, NoExiste } from './almacen.ts';
import { generarCatalogo } from './generador.ts';
import type { Coordenadas, Sucursal } from './tipos.ts';
import type { RelojServidor } from '../reloj.ts';

export interface EstadoCatalogo extends EstadoAutenticacion {
  readonly catalogo: CatalogoServidor;
  /**
   * Gives the instant that generated offers are dated around; the handlers here take the time from
   * nowhere else.
   */
  readonly reloj: RelojServidor;
}

/**
 * A repeated parameter arrives as an array and an absent one as undefined, so values go through
 * `unico` before use.
 */
export type Consulta = Record<string, string | string[] | undefined>;

/**
 * Plain decimals only. Without this test Number would also accept "", which becomes 0, and forms
 * such as "1e1".
 */
const NUMERO = /^-?\d{1,3}(?:\.\d+)?$/;
const LIMITE_MAXIMO = 1000;

/**
 * Treats a repeated parameter as absent: `lat=1&lat=2` ends as an error in `leerPunto`, while a
 * repeated `desde` or `limite` falls back to its default.
 */
function unico(q: Consulta, clave: string): string | undefined {
  const v = q[clave];
  return Array.isArray(v) ? undefined : v;
}

/**
 * Adds its messages to `errores` instead of throwing, so a caller can report them with its own.
 * The point may hold NaN after a failure: check `errores` before using it.
 */
export function leerPunto(q: Consulta, errores: string[]): Coordenadas {
  const coordenada = (clave: string, max: number): number => {
    const t = unico(q, clave);
    const n = t !== undefined && NUMERO.test(t) ? Number(t) : Number.NaN;
    // Written as a negated `<=` because every comparison with NaN is false; `Math.abs(n) > max`
    // would let unreadable text through.
    if (!(Math.abs(n) <= max)) errores.push(`${clave}: un número entre -${max} y ${max}.`);
    return n;
  };
  return { lat: coordenada('lat', 90), lng: coordenada('lng', 180) };
}

function consulta(request: FastifyRequest): Consulta {
  return request.query as Consulta;
}

/** GET /catalogo (paged, incremental by cursor) and GET /precios-mayor. */
export function rutasCatalogo(api: FastifyInstance, estado: EstadoCatalogo): void {
  api.get('/catalogo', async (request) => {
    // Called for its check alone; the page depends on the point and the cursor, not on who asks.
    autenticar(estado, request);
    const q = consulta(request);
    const errores: string[] = [];
    const punto = leerPunto(q, errores);
    const desde = unico(q, 'desde') ?? '0';
    const limiteTexto = unico(q, 'limite') ?? '500';
    // Text that is not one to four digits becomes 0, which the range check below rejects with the
    // same message as "0" or "1001".
    const limite = /^\d{1,4}$/.test(limiteTexto) ? Number(limiteTexto) : 0;
    if (limite < 1 || limite > LIMITE_MAXIMO) errores.push(`limite: un entero entre 1 y ${LIMITE_MAXIMO}.`);
    if (errores.length > 0) throw invalido(errores);
    try {
      return estado.catalogo.pagina(punto, desde, limite);
    } catch (e) {
      // The two failures get different answers: an unusable cursor is a bad request (400), while a
      // download overtaken by another run is a conflict (409) that the client may retry.
      if (e instanceof CursorInvalido)
        throw new ErrorHttp(400, 'El cursor del catálogo no es válido: descarga desde "0".');
      if (e instanceof DescargaDeOtraCorrida)
        throw new ErrorHttp(409, 'El catálogo cambió durante la descarga. Vuelve a intentarlo.');
      throw e;
    }
  });

  api.get('/precios-mayor', async (request) => {
    // The customer comes from the authentication result, never from the query, so a request cannot
    // name another customer's id.
    const { usuario } = autenticar(estado, request);
    const errores: string[] = [];
    const punto = leerPunto(consulta(request), errores);
    if (errores.length > 0) throw invalido(errores);
    return estado.catalogo.preciosMayor(usuario.id, punto);
  });
}

/**
 * Reads a required number from a JSON body. Numeric text such as "5" is refused, fractions pass,
 * and a failure is recorded in `v` and returned as undefined, so the caller can go on to check the
 * other fields.
 */
function numero(cuerpo: Objeto, clave: string, v: Validacion, min: number, max: number): number | undefined {
  const n = cuerpo[clave];
  if (typeof n !== 'number' || !(n >= min && n <= max)) {
    v.error(`${clave}: un número entre ${min} y ${max}.`);
    return undefined;
  }
  return n;
}

/**
 * For optional texts: a missing, blank or non-text value gives undefined without an error, and the
 * caller's `??` chain then picks a fallback.
 */
function textoO(cuerpo: Objeto, clave: string): string | undefined {
  const t = cuerpo[clave];
  return typeof t === 'string' && t.trim() !== '' ? t.trim() : undefined;
}

/**
 * Amounts stay text, with up to two decimals: "12" and "12.50" pass, while "12.505", ".5" and "-1"
 * do not.
 */
const MONTO = /^\d{1,9}(?:\.\d{1,2})?$/;

/** Control actions on the catalog, mounted under /__control beside the others (same loopback guard). */
export function rutasControlCatalogo(control: FastifyInstance, estado: EstadoCatalogo): void {
  // Taken once at registration. `/catalogo/generar` loads its data into this same object, so the
  // handlers below keep seeing the current catalog.
  const catalogo = estado.catalogo;

  control.get('/catalogo/zona', async (request) => {
    const errores: string[] = [];
    const punto = leerPunto(consulta(request), errores);
    if (errores.length > 0) throw invalido(errores);
    return catalogo.resumen(punto);
  });

  control.post<{ Params: { id: string } }>('/catalogo/productos/:id', async (request) => {
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    const cambios: Parameters<typeof catalogo.cambiarProducto>[1] = {};
    // Null and absent differ: null is passed on as the new price, while an absent field stays out
    // of `cambios`.
    if (cuerpo.precio_usd === null) cambios.precio_usd = null;
    else if (cuerpo.precio_usd !== undefined) {
      if (typeof cuerpo.precio_usd === 'string' && MONTO.test(cuerpo.precio_usd))
        cambios.precio_usd = cuerpo.precio_usd;
      else v.error('precio_usd: un monto en texto ("12.50") o null.');
    }
    if (cuerpo.activo !== undefined) {
      if (typeof cuerpo.activo === 'boolean') cambios.activo = cuerpo.activo;
      else v.error('activo: true o false.');
    }
    const nombre = v.textoOpcional('nombre', 'nombre: un texto.');
    if (nombre !== undefined) cambios.nombre = nombre;
    if (cuerpo.existencia !== undefined) {
      const e = cuerpo.existencia;
      if (
        esObjeto(e) &&
        typeof e.sucursal_id === 'string' &&
        Number.isInteger(e.cantidad) &&
        typeof e.agotado === 'boolean'
      ) {
        // Built field by field, so extra properties in the body are dropped. The cast is needed
        // because Number.isInteger does not narrow the type.
        cambios.existencia = {
          sucursal_id: e.sucursal_id,
          cantidad: e.cantidad as number,
          agotado: e.agotado,
        };
      } else v.error('existencia: { sucursal_id, cantidad (entero), agotado }.');
    }
    v.comprobar();
    try {
      return catalogo.cambiarProducto(request.params.id, cambios);
    } catch (e) {
      if (e instanceof NoExiste) throw new ErrorHttp(404, e.message);
      throw e;
    }
  });

  control.post('/catalogo/sucursales', async (request, reply) => {
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    const sucursal_id = v.texto('sucursal_id', 'sucursal_id: requerido.');
    const comercio_id = v.texto('comercio_id', 'comercio_id: requerido.');
    const lat = numero(cuerpo, 'lat', v, -90, 90);
    const lng = numero(cuerpo, 'lng', v, -180, 180);
    const radio = cuerpo.radio_m === undefined ? 3000 : numero(cuerpo, 'radio_m', v, 1, 100_000);
    v.comprobar();
    // Narrows the types for the compiler; the field messages were already collected in `v`.
    if (
      sucursal_id === undefined ||
      comercio_id === undefined ||
      lat === undefined ||
      lng === undefined ||
      radio === undefined
    )
      throw invalido(['Faltan datos de la sucursal.']);
    // Must come before `agregarSucursal`, so that an id already in use is answered with 409.
    if (catalogo.sucursal(sucursal_id)) throw new ErrorHttp(409, `Ya existe la sucursal ${sucursal_id}.`);
    // Branch details fall back from the request to what is known of the merchant, then to fixed
    // values: a new branch of a known merchant needs only ids and coordinates.
    const conocido = catalogo.comercioConocido(comercio_id);
    const s: Sucursal = {
      sucursal_id,
      comercio_id,
      sucursal_nombre: textoO(cuerpo, 'sucursal_nombre') ?? sucursal_id,
      comercio_nombre: textoO(cuerpo, 'comercio_nombre') ?? conocido?.comercio_nombre ?? comercio_id,
      categoria: textoO(cuerpo, 'categoria') ?? conocido?.categoria ?? 'viveres',
      lat,
      lng,
      radio_m: radio,
    };
    catalogo.agregarSucursal(s);
    return reply.code(201).send(s);
  });

  control.post('/catalogo/sucursales/quitar', async (request, reply) => {
    const v = new Validacion(cuerpoObjeto(request.body));
    const id = v.texto('sucursal_id', 'sucursal_id: requerido.');
    v.comprobar();
    // The removal itself happens inside this condition; a false result means there was no such
    // branch.
    if (id === undefined || !catalogo.quitarSucursal(id))
      throw new ErrorHttp(404, `No existe la sucursal ${id}.`);
    return reply.code(204).send();
  });

  control.post('/catalogo/tasa', async (request) => {
    const cuerpo = cuerpoObjeto(request.body);
    const t = cuerpo.tasa;
    // Only an explicit null clears the rate; a body without `tasa` is rejected below.
    if (t === null) catalogo.tasa = null;
    else if (esObjeto(t) && typeof t.valor === 'string' && typeof t.fuente === 'string') {
      catalogo.tasa = { valor: t.valor, fuente: t.fuente };
    } else throw invalido(['tasa: { valor, fuente } (textos) o null.']);
    return { tasa: catalogo.tasa };
  });

  control.post('/catalogo/mayoreo', async (request) => {
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    const usuario = v.texto('usuario_id', 'usuario_id: requerido.');
    if (typeof cuerpo.habilitado !== 'boolean') v.error('habilitado: true o false.');
    v.comprobar();
    if (usuario === undefined) throw invalido(['usuario_id: requerido.']);
    catalogo.fijarMayoreo(usuario, cuerpo.habilitado === true);
    return { usuario_id: usuario, habilitado: cuerpo.habilitado === true };
  });

  control.post('/catalogo/generar', async (request) => {
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    // Zero is accepted: the generator still makes one merchant with two branches, so the answer is
    // 0 products and 2 branches.
    const productos = numero(cuerpo, 'productos', v, 0, 200_000);
    const lat = numero(cuerpo, 'lat', v, -90, 90);
    const lng = numero(cuerpo, 'lng', v, -180, 180);
    const comercios = cuerpo.comercios === undefined ? undefined : numero(cuerpo, 'comercios', v, 1, 1000);
    const semilla = cuerpo.semilla === undefined ? undefined : numero(cuerpo, 'semilla', v, 0, 2 ** 32 - 1);
    v.comprobar();
    if (productos === undefined || lat === undefined || lng === undefined) throw invalido(['Faltan datos.']);
    // Fractions are floored here, since `numero` lets them pass. Optional keys are left out when
    // absent, and the generator then uses 10 merchants and seed 7. The catalog is loaded only
    // after generation has finished.
    const datos = generarCatalogo({
      productos: Math.floor(productos),
      lat,
      lng,
      ahora: estado.reloj.ahora(),
      ...(comercios === undefined ? {} : { comercios: Math.floor(comercios) }),
      ...(semilla === undefined ? {} : { semilla: Math.floor(semilla) }),
    });
    catalogo.cargar(datos);
    return { productos: datos.productos.length, sucursales: datos.sucursales.length };
  });
}
