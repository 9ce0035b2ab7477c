// Rating a delivered order: the targets the server leaves open and the sending of one review per party
// (no React here).
import type { ClienteApi } from '../api/ClienteApi';
import { ErrorApi, ErrorFormato, SinConexion } from '../api/errores';
import { esObjeto, type ObjetoJson, textoONulo } from '../api/json';
import { caracteres } from '../nucleo/caracteres';
import { segmento } from '../api/segmento';

export const MAXIMO_COMENTARIO = 500;
export const SIN_CONEXION_RESENA = 'Sin conexión: intenta de nuevo';

export type TipoObjetivo = 'comercio' | 'repartidor' | 'producto';

export interface ObjetivoResena {
  clave: string;
  tipo: TipoObjetivo;
  objeto_id: string;
  origen_id: string;
  titulo: string;
  ya_resenado: boolean;
}

function objetivo(tipo: TipoObjetivo, o: ObjetoJson, origen: string, titulo: string): ObjetivoResena {
  const id = o.id;
  if (typeof id !== 'string' && typeof id !== 'number') throw new ErrorFormato(`${tipo}: falta el id`);
  const objetoId = String(id);
  return {
    clave: `${tipo}|${objetoId}|${origen}`,
    tipo,
    objeto_id: objetoId,
    origen_id: origen,
    titulo,
    ya_resenado: o.ya_resenado === true,
  };
}

/** Store, courier (when present) and products of every sub-order whose window is open, in order. */
export function leerObjetivos(valor: unknown): ObjetivoResena[] {
  if (!Array.isArray(valor)) throw new ErrorFormato('reseñas: se esperaba una lista');
  const lista: ObjetivoResena[] = [];
  for (const s of valor) {
    if (!esObjeto(s) || s.ventana_abierta !== true) continue;
    const origen = textoONulo(s, 'subpedido_id');
    if (origen === null) throw new ErrorFormato('falta el texto "subpedido_id"');
    if (!esObjeto(s.comercio)) throw new ErrorFormato('falta el objeto "comercio"');
    lista.push(
      objetivo('comercio', s.comercio, origen, `Comercio: ${textoONulo(s.comercio, 'nombre') ?? ''}`),
    );
    if (esObjeto(s.repartidor)) lista.push(objetivo('repartidor', s.repartidor, origen, 'Repartidor'));
    const productos = Array.isArray(s.productos) ? s.productos.filter(esObjeto) : [];
    for (const p of productos) lista.push(objetivo('producto', p, origen, textoONulo(p, 'nombre') ?? ''));
  }
  // A product bought in two lines (other options) may be listed twice: it is rated once per sub-order.
  const vistas = new Set<string>();
  return lista.filter((o) => {
    if (vistas.has(o.clave)) return false;
    vistas.add(o.clave);
    return true;
  });
}

/** "1 estrella para Repartidor", "3 estrellas para Comercio: El Samán". */
export function tooltipEstrella(n: number, titulo: string): string {
  return `${n} ${n === 1 ? 'estrella' : 'estrellas'} para ${titulo}`;
}

export function cuerpoResena(
  o: ObjetivoResena,
  estrellas: number,
  comentario: string,
): Record<string, unknown> {
  const cuerpo: Record<string, unknown> = {
    tipo: o.tipo,
    objeto_id: o.objeto_id,
    origen_id: o.origen_id,
    estrellas,
  };
  const t = comentario.trim();
  if (t !== '' && o.tipo !== 'producto') cuerpo.texto = t;
  return cuerpo;
}

export interface Borrador {
  estrellas: number;
  comentario: string;
}

export interface ResultadoEnvio {
  /** The message to show, or null for the default one. */
  mensaje: string | null;
  aceptadas: number;
  /** Every review attempted was accepted and none was left unsent by a lost connection. */
  completo: boolean;
}

export class ServicioResenas {
  constructor(private readonly api: ClienteApi) {}

  async objetivos(pedidoId: string): Promise<ObjetivoResena[]> {
    return leerObjetivos(await this.api.obtener(`/resenas/pedidos/${segmento(pedidoId)}`));
  }

  /**
   * Sends, in screen order, the parties with stars that are not rated yet. A refusal goes on with the
   * next; a lost connection stops there. `alAceptar` learns each accepted one as it happens, so a
   * failure later on never loses it.
   */
  async enviar(
    objetivos: readonly ObjetivoResena[],
    borradores: ReadonlyMap<string, Borrador>,
    alAceptar: (clave: string) => void,
  ): Promise<ResultadoEnvio> {
    let mensaje: string | null = null;
    let aceptadas = 0;
    let completo = true;
    for (const o of objetivos) {
      const b = borradores.get(o.clave);
      if (o.ya_resenado || !b || b.estrellas < 1) continue;
      if (caracteres(b.comentario) > MAXIMO_COMENTARIO) {
        mensaje = `El comentario admite hasta ${MAXIMO_COMENTARIO} caracteres`;
        completo = false;
        continue;
      }
      try {
        const r = await this.api.llamar('POST', '/resenas', {
          cuerpo: cuerpoResena(o, b.estrellas, b.comentario),
        });
        aceptadas++;
        alAceptar(o.clave);
        if (mensaje === null && esObjeto(r)) mensaje = textoONulo(r, 'aviso');
      } catch (e) {
        if (e instanceof ErrorApi) {
          mensaje = e.mensaje;
          completo = false;
        } else if (e instanceof SinConexion) {
          mensaje = SIN_CONEXION_RESENA;
          completo = false;
          break;
        } else throw e;
      }
    }
    return { mensaje, aceptadas, completo };
  }
}
