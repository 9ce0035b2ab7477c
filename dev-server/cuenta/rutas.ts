// Wallet and referrals, notices, reviews and the legal profile (customer API), and the control routes of
// the outside parties: the platform's profile reviewers, the order lifecycle's delivery, seeded notices.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { almacenPedidos } from '../almacen/pedidos.ts';
import { autenticar, type EstadoAutenticacion } from '../http/autenticacion.ts';
import { ErrorHttp, invalido } from '../http/errores.ts';
import { caracteres, cuerpoObjeto, esObjeto, type Objeto, Validacion } from '../http/lectura.ts';
import type { RelojServidor } from '../reloj.ts';
import { type AvisosServidor, avisoEnCable } from './avisos.ts';
import type { BilleteraServidor } from './billetera.ts';
import { normalizarRifServidor, type PerfilesJuridicos, perfilEnCable } from './perfilJuridico.ts';
import { RechazoCuenta } from './rechazo.ts';
import {
  MAXIMO_TEXTO_RESENA,
  type ResenasServidor,
  type SubpedidoEntregado,
  type TipoResena,
} from './resenas.ts';

/**
 * Both route groups take this one shape. Because it extends EstadoAutenticacion, the same object
 * also serves autenticar and almacenPedidos, and when both groups receive the same instance, what
 * a control route writes is what the customer routes read.
 */
export interface EstadoCuenta extends EstadoAutenticacion {
  readonly reloj: RelojServidor;
  readonly billetera: BilleteraServidor;
  readonly avisos: AvisosServidor;
  readonly resenas: ResenasServidor;
  readonly perfilesJuridicos: PerfilesJuridicos;
}

const TIPOS: readonly TipoResena[] = ['comercio', 'repartidor', 'producto'];
/**
 * A plain decimal with one to nine whole digits and at most two decimals: "7", "2.5" and "2.50"
 * match, while "-1", ".5" and "1.234" do not. There is no sign, so whether money comes in or goes
 * out is carried by direccion alone.
 */
const MONTO = /^\d{1,9}(?:\.\d{1,2})?$/;

/**
 * Reads a path parameter, answering 404 for one that is absent, empty or a dot segment, so that
 * handlers never pass such a value to a store as an id.
 */
function parametro(request: FastifyRequest, clave: string): string {
  const v = (request.params as Record<string, string | undefined>)[clave] ?? '';
  if (v === '' || v === '.' || v === '..') throw new ErrorHttp(404, 'No existe.');
  return v;
}

/** Runs a store operation, turning its refusals into answers. */
function conRechazos<T>(trabajo: () => T): T {
  try {
    // The work has to be synchronous. If it returned a promise, a later rejection would happen
    // outside this try and would not become an ErrorHttp.
    return trabajo();
  } catch (e) {
    // Only RechazoCuenta carries a status and a message meant for the client; any other error goes
    // on unchanged.
    if (e instanceof RechazoCuenta) throw new ErrorHttp(e.estado, e.message);
    throw e;
  }
}

/**
 * Absent and null both mean "not given" and return undefined. A bad value is recorded in v and
 * returned as NaN, so callers must run v.comprobar() before they use the result.
 */
function instanteOpcional(cuerpo: Objeto, clave: string, v: Validacion): number | undefined {
  const t = cuerpo[clave];
  if (t === undefined || t === null) return undefined;
  const ms = typeof t === 'string' ? Date.parse(t) : Number.NaN;
  if (Number.isNaN(ms)) v.error(`${clave}: una fecha y hora ISO-8601.`);
  return ms;
}

export function rutasCuentaCliente(api: FastifyInstance, estado: EstadoCuenta): void {
  const { billetera, avisos, resenas, perfilesJuridicos } = estado;

  api.get('/billetera', async (request) => {
    const { usuario } = autenticar(estado, request);
    return billetera.billeteraEnCable(usuario.id);
  });

  api.post('/billetera/referido', async (request) => {
    const { usuario } = autenticar(estado, request);
    const v = new Validacion(cuerpoObjeto(request.body));
    const codigo = v.texto('codigo', 'codigo: requerido.');
    if (codigo !== undefined && caracteres(codigo) > 40) v.error('codigo: como máximo 40 caracteres.');
    // Stops here if anything was recorded above; the cast of codigo to string on the next step
    // relies on that.
    v.comprobar();
    return { nota: conRechazos(() => billetera.aplicarCodigo(usuario.id, codigo as string)) };
  });

  api.get('/notificaciones', async (request) => {
    const { usuario } = autenticar(estado, request);
    return avisos.avisosDe(usuario.id).map(avisoEnCable);
  });

  api.post('/notificaciones/:id/leida', async (request) => {
    const { usuario } = autenticar(estado, request);
    const id = parametro(request, 'id');
    // The store gets the user's id along with the notice's id, so that it can tell whose notice is
    // being marked.
    return avisoEnCable(conRechazos(() => avisos.marcarLeida(usuario.id, id)));
  });

  api.get('/resenas/pedidos/:id', async (request) => {
    const { usuario } = autenticar(estado, request);
    const id = parametro(request, 'id');
    const pedido = almacenPedidos(estado).pedido(id);
    // An order absent from the order store makes this comparison false instead of ending the
    // request. The review store is still asked, because the control delivery route can open
    // windows for a pedido_id that was never looked up there. Only a null answer becomes the 404.
    const objetivos = resenas.objetivos(usuario.id, id, pedido?.usuario_id === usuario.id);
    if (objetivos === null) throw new ErrorHttp(404, 'Ese pedido no existe.');
    return objetivos;
  });

  api.post('/resenas', async (request, reply) => {
    const { usuario } = autenticar(estado, request);
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    // Searching the list, not casting the input, yields a value already typed as TipoResena, and
    // undefined for anything else, including a non-string.
    const tipo = TIPOS.find((t) => t === cuerpo.tipo);
    if (tipo === undefined) v.error('tipo: comercio, repartidor o producto.');
    const objeto = v.texto('objeto_id', 'objeto_id: requerido.');
    const origen = v.texto('origen_id', 'origen_id: requerido.');
    const e = cuerpo.estrellas;
    // The typeof test refuses "5" as a string, and isInteger refuses 4.5 and NaN before the range
    // is looked at.
    if (typeof e !== 'number' || !Number.isInteger(e) || e < 1 || e > 5)
      v.error('estrellas: un entero de 1 a 5.');
    const texto = v.textoOpcional('texto', 'texto: debe ser un texto.');
    if (texto !== undefined && caracteres(texto) > MAXIMO_TEXTO_RESENA)
      v.error(`texto: como máximo ${MAXIMO_TEXTO_RESENA} caracteres.`);
    v.comprobar();
    // The casts hold because v.comprobar() has run. An omitted text and an empty one are both
    // stored as null, so there is a single form for "no text".
    const r = conRechazos(() =>
      resenas.resenar(usuario.id, {
        tipo: tipo as TipoResena,
        objeto_id: objeto as string,
        origen_id: origen as string,
        estrellas: e as number,
        texto: texto === undefined || texto === '' ? null : texto,
      }),
    );
    // Two stars or fewer for a shop or courier adds the note; the same rating for a product does
    // not. The empty object spreads to nothing, leaving the aviso key out of the answer instead of
    // sending it as null.
    const aviso =
      r.estrellas <= 2 && r.tipo !== 'producto'
        ? { aviso: 'Gracias por contarnos: revisaremos lo que pasó.' }
        : {};
    return reply.code(201).send({ id: r.id, ...aviso });
  });

  api.get('/yo/perfil-juridico', async (request) => {
    const { usuario } = autenticar(estado, request);
    return { perfil_juridico: perfilEnCable(perfilesJuridicos.perfil(usuario.id)) };
  });

  api.post('/yo/perfil-juridico', async (request) => {
    const { usuario } = autenticar(estado, request);
    const v = new Validacion(cuerpoObjeto(request.body));
    const razon = v.texto('razon_social', 'razon_social: requerida.');
    if (razon !== undefined && (caracteres(razon) < 3 || caracteres(razon) > 200))
      v.error('razon_social: de 3 a 200 caracteres.');
    const rifEscrito = v.texto('rif', 'rif: requerido.');
    // Here rif is null both when nothing was written and when the format is wrong. The check on
    // rifEscrito below tells them apart, so a missing number gets only the "requerido" message and
    // not the format one as well.
    const rif = rifEscrito === undefined ? null : normalizarRifServidor(rifEscrito);
    if (rifEscrito !== undefined && rif === null) v.error('rif: formato J-12345678-9 (J, G o C).');
    v.comprobar();
    return {
      perfil_juridico: perfilEnCable(
        perfilesJuridicos.enviarPerfil(usuario.id, razon as string, rif as string),
      ),
    };
  });
}

/** The sub-orders of a stored order, as the review windows know them. */
function subpedidosDePedido(
  pedido: Record<string, unknown>,
  entregadoEn: number,
  conRepartidor: boolean,
  sinEntregar: readonly string[],
): SubpedidoEntregado[] {
  // A stored order without a list of sub-orders gives an empty result, and entries that are not
  // objects are dropped.
  const subs = Array.isArray(pedido.subpedidos) ? pedido.subpedidos.filter(esObjeto) : [];
  return subs.map((s) => {
    const id = String(s.id);
    const items = Array.isArray(s.items) ? s.items.filter(esObjeto) : [];
    // The courier's id is derived from the branch: sucursal_id 7 gives "repartidor-7", so
    // sub-orders from one branch name the same courier. A sub-order listed in sinEntregar keeps a
    // null entregado_en while its siblings get the delivery time.
    return {
      subpedido_id: id,
      comercio: {
        id: String(s.comercio_id),
        nombre: typeof s.comercio_nombre === 'string' ? s.comercio_nombre : null,
      },
      repartidor: conRepartidor ? { id: `repartidor-${String(s.sucursal_id)}` } : null,
      productos: items.map((i) => ({ id: String(i.producto_id), nombre: String(i.nombre) })),
      entregado_en: sinEntregar.includes(id) ? null : entregadoEn,
    };
  });
}

/** Sub-orders seeded as given by a test: `{ subpedido_id, comercio: { id, nombre }, repartidor, productos }`. */
function subpedidosSembrados(valor: unknown, entregadoEn: number): SubpedidoEntregado[] {
  if (!Array.isArray(valor)) throw invalido(['subpedidos: una lista.']);
  return valor.map((s) => {
    // One malformed entry refuses the whole list, and since this happens while mapping, nothing
    // has reached the review store yet.
    if (!esObjeto(s) || typeof s.subpedido_id !== 'string' || !esObjeto(s.comercio))
      throw invalido(['subpedidos: cada uno con subpedido_id y comercio.']);
    const rep = s.repartidor;
    // Only an explicit entregado: false marks the sub-order as undelivered; leaving the key out
    // counts as delivered at entregadoEn. A repartidor that is not an object becomes null.
    return {
      subpedido_id: s.subpedido_id,
      comercio: {
        id: String(s.comercio.id),
        nombre: typeof s.comercio.nombre === 'string' ? s.comercio.nombre : null,
      },
      repartidor: esObjeto(rep) ? { id: String(rep.id) } : null,
      productos: (Array.isArray(s.productos) ? s.productos.filter(esObjeto) : []).map((p) => ({
        id: String(p.id),
        nombre: String(p.nombre),
      })),
      entregado_en: s.entregado === false ? null : entregadoEn,
    };
  });
}

/**
 * The user here is named by the path, the query or the body instead of by a session, which is why
 * several handlers check that the account exists before they touch a store.
 */
export function rutasControlCuenta(control: FastifyInstance, estado: EstadoCuenta): void {
  const { billetera, avisos, resenas, perfilesJuridicos } = estado;
  // Throws 404 for an unknown id and returns nothing. Handlers with a body call it after
  // v.comprobar(), so a malformed request hears about its fields first.
  const usuarioExistente = (id: string) => {
    if (!estado.usuarios.porId(id)) throw new ErrorHttp(404, 'Ese usuario no existe.');
  };

  control.get('/billetera/:usuario_id', async (request) => {
    const id = parametro(request, 'usuario_id');
    usuarioExistente(id);
    return billetera.billeteraEnCable(id);
  });

  control.post('/billetera/movimientos', async (request, reply: FastifyReply) => {
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    const usuario = v.texto('usuario_id', 'usuario_id: requerido.');
    const tipo = v.texto('tipo', 'tipo: requerido.');
    const descripcion = v.texto('descripcion', 'descripcion: requerida.');
    const direccion = v.opcion('direccion', ['credito', 'debito'] as const, 'direccion: credito o debito.');
    const monto = cuerpo.monto_usd;
    if (typeof monto !== 'string' || !MONTO.test(monto)) v.error('monto_usd: un monto como "2.50".');
    const creado = instanteOpcional(cuerpo, 'creado_en', v);
    v.comprobar();
    usuarioExistente(usuario as string);
    // Works on the digits as text, so no floating-point rounding enters. "2.5" splits into "2" and
    // "5", the "5" is padded to "50", and the sum is 200 + 50 = 250 cents; without padding it
    // would be 205. "7" has no decimal part, which becomes "00" and gives 700.
    const [u, c = ''] = (monto as string).split('.');
    billetera.abonar(usuario as string, {
      tipo: tipo as string,
      descripcion: descripcion as string,
      direccion: direccion ?? 'credito',
      centavos: BigInt(u as string) * 100n + BigInt(c.padEnd(2, '0')),
      ...(creado === undefined ? {} : { creado_en: creado }),
    });
    return reply.code(201).send(billetera.billeteraEnCable(usuario as string));
  });

  control.post('/avisos', async (request, reply: FastifyReply) => {
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    const usuario = v.texto('usuario_id', 'usuario_id: requerido.');
    const titulo = v.texto('titulo', 'titulo: requerido.');
    const texto = v.textoOpcional('cuerpo', 'cuerpo: un texto.') ?? '';
    // Null and absent differ here: an explicit null is passed on as the channel, while an absent
    // canal leaves the key out of the call to avisar below.
    const canal = cuerpo.canal === null ? null : v.textoOpcional('canal', 'canal: un texto o null.');
    const enviada = instanteOpcional(cuerpo, 'enviada_en', v);
    const leida = instanteOpcional(cuerpo, 'leida_en', v);
    v.comprobar();
    usuarioExistente(usuario as string);
    // Keys that were not given are omitted instead of being set to undefined, which leaves their
    // values to the store.
    const a = avisos.avisar(usuario as string, {
      titulo: titulo as string,
      cuerpo: texto,
      ...(canal === undefined ? {} : { canal }),
      ...(enviada === undefined ? {} : { enviada_en: enviada }),
      ...(leida === undefined ? {} : { leida_en: leida }),
    });
    return reply.code(201).send(avisoEnCable(a));
  });

  control.get('/avisos', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    if (q.usuario_id === undefined) throw invalido(['usuario_id: requerido.']);
    return { avisos: avisos.avisosDe(q.usuario_id).map(avisoEnCable) };
  });

  // The order lifecycle's delivery: opens the review windows and pays a first order's referral reward.
  control.post('/resenas/entregar', async (request) => {
    const cuerpo = cuerpoObjeto(request.body);
    const v = new Validacion(cuerpo);
    const pedidoId = v.texto('pedido_id', 'pedido_id: requerido.');
    // The fallback to the server clock applies only when no time was given. NaN from a bad date
    // passes through ??, so v.comprobar() below must come before entregado is used.
    const entregado = instanteOpcional(cuerpo, 'entregado_en', v) ?? estado.reloj.ahora();
    // Ids are turned into strings because they are compared with String(s.id). This list applies
    // to stored orders only; seeded sub-orders use their own entregado flag.
    const sinEntregar = Array.isArray(cuerpo.sin_entregar) ? cuerpo.sin_entregar.map(String) : [];
    v.comprobar();
    let usuarioId: string;
    let subpedidos: SubpedidoEntregado[];
    // Sub-orders come from one of two sources. Given in the body, they need a usuario_id too,
    // since no order is read; otherwise the stored order supplies both its owner and its
    // sub-orders.
    if (cuerpo.subpedidos !== undefined) {
      if (typeof cuerpo.usuario_id !== 'string') throw invalido(['usuario_id: requerido con subpedidos.']);
      usuarioId = cuerpo.usuario_id;
      usuarioExistente(usuarioId);
      subpedidos = subpedidosSembrados(cuerpo.subpedidos, entregado);
    } else {
      const pedido = almacenPedidos(estado).pedido(pedidoId as string);
      if (!pedido) throw new ErrorHttp(404, 'Ese pedido no existe.');
      usuarioId = pedido.usuario_id;
      // Omitting con_repartidor means there was a courier; only an explicit false leaves the
      // courier out.
      subpedidos = subpedidosDePedido(pedido.pedido, entregado, cuerpo.con_repartidor !== false, sinEntregar);
    }
    conRechazos(() => resenas.alEntregarPedido(usuarioId, pedidoId as string, subpedidos));
    return { pedido_id: pedidoId, usuario_id: usuarioId, subpedidos: subpedidos.map((s) => s.subpedido_id) };
  });

  control.get('/resenas', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    // The store keeps creada_en in a form Date accepts, and the answer carries it as ISO text.
    // Without usuario_id in the query, undefined is passed to resenasDe.
    return {
      resenas: resenas.resenasDe(q.usuario_id).map((r) => ({
        ...r,
        creada_en: new Date(r.creada_en).toISOString(),
      })),
    };
  });

  control.get('/perfil-juridico/:usuario_id', async (request) => {
    const id = parametro(request, 'usuario_id');
    return { perfil_juridico: perfilEnCable(perfilesJuridicos.perfil(id)) };
  });

  // The platform's reviewers: approval opens wholesale prices, rejection carries its reason.
  control.post('/perfil-juridico/:usuario_id/aprobar', async (request) => {
    // Approval passes null in the place where rejection passes its reason; both go through
    // decidirPerfil, whose refusals become HTTP answers.
    const id = parametro(request, 'usuario_id');
    return {
      perfil_juridico: perfilEnCable(
        conRechazos(() => perfilesJuridicos.decidirPerfil(id, 'aprobado', null)),
      ),
    };
  });

  control.post('/perfil-juridico/:usuario_id/rechazar', async (request) => {
    const id = parametro(request, 'usuario_id');
    // The reason is checked before the decision is made, so a rejection without one leaves the
    // profile as it was.
    const v = new Validacion(cuerpoObjeto(request.body));
    const motivo = v.texto('motivo', 'motivo: requerido.');
    v.comprobar();
    return {
      perfil_juridico: perfilEnCable(
        conRechazos(() => perfilesJuridicos.decidirPerfil(id, 'rechazado', motivo as string)),
      ),
    };
  });
}
