/*
 * Serves the photo search and the product pictures. A multipart body is parsed into a Formulario
 * before the search handler runs; the handler then authenticates the request, reads the point from
 * the query, picks out the one photo, decodes it and passes point and pixels to busquedaVisual.
 * Bad input is turned into an HTTP error at the step that finds it, so the search sees only a
 * decoded picture. The picture routes look the product up in the shared catalog before asking
 * fotos for its JPEG.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Coordenadas } from '../catalogo/tipos.ts';
import type { CatalogoServidor } from '../catalogo/almacen.ts';
import { autenticar, type EstadoAutenticacion } from '../http/autenticacion.ts';
import type { BusquedaVisualServidor } from './busqueda.ts';
import type { FotosProductos } from './fotos.ts';
import { ErrorHttp, invalido } from '../http/errores.ts';
import { decodificarJpeg, JpegDemasiadoGrande, JpegNoValido } from './jpeg.ts';
import { Formulario, FormularioIlegible, leerFormulario } from './multipart.ts';

export interface EstadoBusqueda extends EstadoAutenticacion {
  readonly catalogo: CatalogoServidor;
  readonly fotos: FotosProductos;
  readonly busquedaVisual: BusquedaVisualServidor;
}

/** The most a photo may weigh, as the app promises to send. */
export const BYTES_FOTO_MAXIMOS = 65_536;
/** Room for the part headers and separators around the largest photo; a longer body is 413 unread. */
const BYTES_CUERPO_MAXIMOS = 4 * BYTES_FOTO_MAXIMOS;

type Consulta = Record<string, string | string[] | undefined>;
/**
 * Stricter than Number(), which would read an empty text as 0 and accept 1e2.
 */
const NUMERO = /^-?\d{1,3}(?:\.\d+)?$/;

function leerPunto(request: FastifyRequest): Coordenadas {
  const q = request.query as Consulta;
  const errores: string[] = [];
  const coordenada = (clave: string, max: number): number => {
    const t = q[clave];
    const n = typeof t === 'string' && NUMERO.test(t) ? Number(t) : Number.NaN;
    // Written as a negated comparison so that NaN fails too: a missing, repeated or malformed
    // value is reported just as lat=91 is.
    if (!(Math.abs(n) <= max)) errores.push(`${clave}: un número entre -${max} y ${max}.`);
    return n;
  };
  const punto = { lat: coordenada('lat', 90), lng: coordenada('lng', 180) };
  // Both coordinates have been checked by now, so one answer can name both problems.
  if (errores.length > 0) throw invalido(errores);
  return punto;
}

/**
 * Wraps the same memory without copying; the offset and length matter when the array is a view
 * into a larger buffer.
 */
function imagenJpeg(bytes: Uint8Array) {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** POST /busqueda/imagen (one JPEG part "foto") and the product pictures it compares against. */
export function rutasBusqueda(api: FastifyInstance, estado: EstadoBusqueda): void {
  api.register(async (ambito) => {
    // Only this scope reads multipart bodies, and never more than a photo's worth.
    ambito.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: BYTES_CUERPO_MAXIMOS },
      (request, cuerpo: Buffer, listo) => {
        try {
          listo(null, leerFormulario(String(request.headers['content-type'] ?? ''), cuerpo));
        } catch (e) {
          // An unreadable form is the client's error, hence 400; anything else goes on to Fastify
          // as an Error.
          if (e instanceof FormularioIlegible) listo(new ErrorHttp(400, e.message), undefined);
          else listo(e instanceof Error ? e : new Error(String(e)), undefined);
        }
      },
    );

    ambito.post('/busqueda/imagen', async (request) => {
      autenticar(estado, request);
      const punto = leerPunto(request);
      const formulario = request.body;
      if (!(formulario instanceof Formulario))
        throw invalido(['foto: envía la foto como multipart/form-data.']);
      // Counts file parts under any name, so a second file is refused even if it isn't called
      // foto; extra plain fields are let through.
      const archivos = formulario.partes.filter((p) => p.archivo !== null);
      const foto = formulario.partes.find((p) => p.nombre === 'foto');
      if (archivos.length !== 1 || !foto || foto.archivo === null)
        throw invalido(['foto: envía una sola foto, en el campo "foto".']);
      // The parser's limit covers the whole body and is four times larger, so a photo of 65,537
      // bytes can get this far and is refused here.
      if (foto.bytes.length > BYTES_FOTO_MAXIMOS)
        throw new ErrorHttp(413, `La foto pesa más de ${BYTES_FOTO_MAXIMOS} bytes.`);
      let raster: ReturnType<typeof decodificarJpeg>;
      try {
        raster = decodificarJpeg(foto.bytes);
      } catch (e) {
        if (e instanceof JpegDemasiadoGrande)
          throw invalido(['foto: la imagen tiene demasiados píxeles; envíala reducida.']);
        if (e instanceof JpegNoValido) throw invalido(['foto: no es una imagen JPEG válida.']);
        throw e;
      }
      return estado.busquedaVisual.buscar(punto, raster);
    });
  });

  // The catalog may show these; they are public, like the products themselves.
  api.get<{ Params: { id: string } }>('/productos/:id/foto', async (request, reply) => {
    const p = estado.catalogo.producto(request.params.id);
    // An inactive product answers exactly as an unknown one does.
    if (!p?.activo) throw new ErrorHttp(404, `No existe el producto ${request.params.id}.`);
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .send(imagenJpeg(estado.fotos.jpegDe(p.id)));
  });
}

/** GET /__control/busqueda/fotos/:id: any product's picture (active or not), for tests to upload. */
export function rutasControlBusqueda(control: FastifyInstance, estado: EstadoBusqueda): void {
  control.get<{ Params: { id: string } }>('/busqueda/fotos/:id', async (request, reply) => {
    if (!estado.catalogo.producto(request.params.id))
      throw new ErrorHttp(404, `No existe el producto ${request.params.id}.`);
    return reply.type('image/jpeg').send(imagenJpeg(estado.fotos.jpegDe(request.params.id)));
  });
}
