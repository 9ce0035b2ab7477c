/*
 * Answers three advertising routes: sponsored products and a category's banner for a point, and
 * clicks on an ad. Both GET handlers gather the faults of the query in one list and throw them
 * together before asking campanas.ts, which matches its constant campaigns against the catalog in
 * the shared state. A click leaves no record here: its ad id is checked and the answer is an empty
 * 204.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Coordenadas } from '../catalogo/tipos.ts';
import type { CatalogoServidor } from '../catalogo/almacen.ts';
import { ErrorHttp, invalido } from '../http/errores.ts';
import { cuerpoObjeto, Validacion } from '../http/lectura.ts';
import { anuncioConocido, banner, patrocinados } from './campanas.ts';

export interface EstadoAnuncios {
  readonly catalogo: CatalogoServidor;
}

type Consulta = Record<string, string | string[] | undefined>;

/**
 * Stricter than Number(), which would turn an empty string into 0 and accept "1e2" or padded text.
 */
const NUMERO = /^-?\d{1,3}(?:\.\d+)?$/;

function unico(request: FastifyRequest, clave: string): string | undefined {
  const v = (request.query as Consulta)[clave];
  return Array.isArray(v) ? undefined : v;
}

/**
 * A bad coordinate comes back as NaN with a message in errores, so a caller must check the list
 * before using the point.
 */
function punto(request: FastifyRequest, errores: string[]): Coordenadas {
  const coordenada = (clave: string, max: number): number => {
    const t = unico(request, clave);
    const n = t !== undefined && NUMERO.test(t) ? Number(t) : Number.NaN;
    // The comparison is negated so that NaN fails too: Math.abs(NaN) <= 90 is false, whereas a
    // plain > 90 would let it through.
    if (!(Math.abs(n) <= max)) errores.push(`${clave}: un número entre -${max} y ${max}.`);
    return n;
  };
  return { lat: coordenada('lat', 90), lng: coordenada('lng', 180) };
}

/** A present, non-blank query member; a blank one counts as absent. */
function opcional(request: FastifyRequest, clave: string): string | undefined {
  const v = unico(request, clave)?.trim();
  return v === '' ? undefined : v;
}

/** Sponsored content: no sign-in needed, as the app asks for it without the access token. */
export function rutasAnuncios(api: FastifyInstance, estado: EstadoAnuncios): void {
  api.get('/anuncios/patrocinados', async (request) => {
    const errores: string[] = [];
    const p = punto(request, errores);
    if (errores.length > 0) throw invalido(errores);
    const q = opcional(request, 'q');
    const categoria = opcional(request, 'categoria');
    // With neither filter, patrocinados would skip no campaign by text or category and return all
    // those with a visible product.
    if (q === undefined && categoria === undefined) return [];
    return patrocinados(estado.catalogo, p, q, categoria);
  });

  api.get('/anuncios/banner', async (request) => {
    const errores: string[] = [];
    const p = punto(request, errores);
    const categoria = opcional(request, 'categoria');
    if (categoria === undefined) errores.push('categoria: requerida.');
    if (errores.length > 0 || categoria === undefined) throw invalido(errores);
    return { banner: banner(estado.catalogo, p, categoria) };
  });

  api.post('/anuncios/clic', async (request, reply) => {
    const v = new Validacion(cuerpoObjeto(request.body));
    const anuncio = v.texto('anuncio', 'anuncio: requerido.');
    v.comprobar();
    if (anuncio === undefined || !anuncioConocido(anuncio))
      throw new ErrorHttp(404, `No existe el anuncio ${anuncio}.`);
    return reply.code(204).send();
  });
}
