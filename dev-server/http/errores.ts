import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal the server answers on purpose: a status and the Spanish `message` (a list for validation). */
export class ErrorHttp extends Error {
  constructor(
    readonly estado: number,
    readonly mensaje: string | readonly string[],
    readonly cabeceras: Readonly<Record<string, string>> = {},
  ) {
    super(typeof mensaje === 'string' ? mensaje : mensaje.join('. '));
    this.name = 'ErrorHttp';
  }
}

export function noAutorizado(mensaje: string): ErrorHttp {
  return new ErrorHttp(401, mensaje, { 'www-authenticate': 'Bearer error="invalid_token"' });
}

/** 422 with one text per failing member, the shape validation errors take on the wire. */
export function invalido(mensajes: readonly string[]): ErrorHttp {
  return new ErrorHttp(422, mensajes);
}

function esErrorFastify(e: unknown): e is FastifyError {
  return e instanceof Error && typeof (e as { code?: unknown }).code === 'string';
}

/** Maps framework errors (bad JSON, wrong media type, body too large) to Spanish answers. */
function traducir(error: unknown): ErrorHttp {
  if (error instanceof ErrorHttp) return error;
  if (esErrorFastify(error)) {
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return new ErrorHttp(415, 'Tipo de contenido no admitido: envía JSON (application/json).');
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return new ErrorHttp(413, 'El cuerpo de la petición es demasiado grande.');
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return new ErrorHttp(400, 'La longitud del cuerpo no coincide con Content-Length.');
    }
    const estado = error.statusCode;
    if (typeof estado === 'number' && estado >= 400 && estado < 500)
      return new ErrorHttp(estado, 'Petición no válida.');
  }
  return new ErrorHttp(500, 'Error interno del servidor de desarrollo.');
}

/** JSON bodies must be strict UTF-8; an empty body counts as no body, as most servers treat it. */
export function instalarLectorJson(app: FastifyInstance): void {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, cuerpo: Buffer, listo) => {
    let texto: string;
    try {
      texto = utf8.decode(cuerpo);
    } catch {
      listo(new ErrorHttp(400, 'El cuerpo no es UTF-8 válido.'), undefined);
      return;
    }
    if (texto.trim() === '') {
      listo(null, undefined);
      return;
    }
    try {
      listo(null, JSON.parse(texto));
    } catch {
      listo(new ErrorHttp(400, 'El cuerpo no es JSON válido.'), undefined);
    }
  });
}

/** Every error leaves as `{ "message": … }` with a status a real server would use. */
export function instalarManejoDeErrores(app: FastifyInstance, alFallar: (e: unknown) => void): void {
  app.setErrorHandler((error, _request, reply) => {
    const traducido = traducir(error);
    if (traducido.estado >= 500) alFallar(error);
    reply.code(traducido.estado).headers(traducido.cabeceras).send({ message: traducido.mensaje });
  });
  app.setNotFoundHandler((request, reply) => {
    const ruta = request.url.split('?')[0] ?? request.url;
    reply.code(404).send({ message: `No existe ${request.method} ${ruta}.` });
  });
}
