import type { FastifyInstance } from 'fastify';
import type { EstadoServidor } from '../estado.ts';
import { rutaApi } from './intercepcion.ts';

/**
 * The fields of the API's answers that people type: names of stores, branches, products, providers and
 * restaurants, titles, descriptions, notices, account holders. A real server stores them as
 * their owners wrote them, markup included.
 */
export const CAMPOS_DE_TEXTO = new Set([
  'nombre',
  'apellido',
  'comercio_nombre',
  'sucursal_nombre',
  'restaurante_nombre',
  'prestador_nombre',
  'grupo',
  'titulo',
  'subtitulo',
  'texto',
  'cuerpo',
  'mensaje',
  'descripcion',
  'biografia',
  'referencia',
  'nota',
  'notas',
  'comentario',
  'motivo',
  'motivo_rechazo',
  'titular',
  'banco_nombre',
  'razon_social',
]);

/** While `texto` is set, every typed field of every answer carries it after what it held. */
export class TextosMarcados {
  texto: string | null = null;

  reiniciar(): void {
    this.texto = null;
  }
}

export function marcarTextos(valor: unknown, texto: string): unknown {
  if (Array.isArray(valor)) return valor.map((v) => marcarTextos(v, texto));
  if (valor === null || typeof valor !== 'object') return valor;
  const salida: Record<string, unknown> = {};
  for (const [clave, v] of Object.entries(valor)) {
    salida[clave] =
      typeof v === 'string' && CAMPOS_DE_TEXTO.has(clave) ? `${v}${texto}` : marcarTextos(v, texto);
  }
  return salida;
}

/** Rewrites the JSON answers of the API while the control API has set a marking text. */
export function instalarMarcado(app: FastifyInstance, estado: EstadoServidor): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const texto = estado.textosMarcados.texto;
    if (texto === null || rutaApi(request.url) === undefined || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    try {
      return JSON.stringify(marcarTextos(JSON.parse(payload), texto));
    } catch {
      return payload;
    }
  });
}
