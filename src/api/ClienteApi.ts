import type { ClienteHttp } from '../platform/puertos';
import { type AlmacenSesion, leerParTokens } from './AlmacenSesion';
import { ErrorApi, ErrorFormato, SinConexion } from './errores';
import { decodificarJson, esObjeto, exigirObjeto } from './json';

export type MetodoHttp = 'GET' | 'POST' | 'PATCH';

export interface OpcionesLlamada {
  cuerpo?: unknown;
  autenticar?: boolean;
  cabeceras?: Record<string, string>;
}

interface Respuesta {
  estado: number;
  bytes: ArrayBuffer;
  /** This answer is the resend after a refresh that succeeded. */
  trasRefresco?: boolean;
}

/** The only road to the REST server: every outcome is a decoded value, `ErrorApi` or `SinConexion`. */
export class ClienteApi {
  private refrescoEnCurso: Promise<boolean> | null = null;

  constructor(
    readonly sesion: AlmacenSesion,
    private readonly http: ClienteHttp,
    readonly urlBase: string,
    private readonly tiempoLimiteMs = 20_000,
  ) {}

  obtener(ruta: string): Promise<unknown> {
    return this.llamar('GET', ruta);
  }

  async llamar(metodo: MetodoHttp, ruta: string, opciones: OpcionesLlamada = {}): Promise<unknown> {
    const { cuerpo = null, autenticar = true, cabeceras = {} } = opciones;
    const enviar = async (): Promise<Respuesta> => {
      const h: Record<string, string> = { ...cabeceras };
      if (cuerpo !== null) fijarCabecera(h, 'Content-Type', 'application/json; charset=utf-8');
      const par = await this.sesion.cargarTokens();
      if (autenticar && par) fijarCabecera(h, 'Authorization', `Bearer ${par.acceso}`);
      const init: RequestInit = { method: metodo, headers: h };
      if (cuerpo !== null) init.body = new TextEncoder().encode(JSON.stringify(cuerpo));
      return this.enviar(ruta, init);
    };
    const respuesta = await this.conReintento(enviar, autenticar);
    return leerRespuesta(respuesta);
  }

  /** Uploads one JPEG photo as the multipart field "foto". */
  async llamarMultipart(ruta: string, imagen: Uint8Array): Promise<unknown> {
    const enviar = async (): Promise<Respuesta> => {
      const h: Record<string, string> = {};
      const par = await this.sesion.cargarTokens();
      if (par) h.Authorization = `Bearer ${par.acceso}`;
      const formulario = new FormData();
      const copia = new Uint8Array(imagen);
      formulario.append('foto', new Blob([copia.buffer], { type: 'image/jpeg' }), 'foto.jpg');
      return this.enviar(ruta, { method: 'POST', headers: h, body: formulario });
    };
    return leerRespuesta(await this.conReintento(enviar, true));
  }

  /** Single flight: concurrent callers share the one refresh in progress. */
  refrescarToken(): Promise<boolean> {
    if (this.refrescoEnCurso) return this.refrescoEnCurso;
    const tarea = this.refrescar().finally(() => {
      this.refrescoEnCurso = null;
    });
    this.refrescoEnCurso = tarea;
    return tarea;
  }

  async cerrarSesionServidor(): Promise<void> {
    try {
      await this.llamar('POST', '/auth/cerrar');
    } catch {
      // The server may be unreachable; the local tokens go away regardless.
    }
    await this.sesion.borrarTokens();
  }

  private async conReintento(enviar: () => Promise<Respuesta>, autenticar: boolean): Promise<Respuesta> {
    try {
      const r = await enviar();
      if (r.estado === 401 && autenticar && (await this.refrescarToken())) {
        return { ...(await enviar()), trasRefresco: true };
      }
      return r;
    } catch (e) {
      if (e instanceof ErrorApi || e instanceof SinConexion) throw e;
      throw new SinConexion(e);
    }
  }

  /**
   * Waits at most the time limit for the response to begin, and then as long as the body keeps coming:
   * the same limit applies to each silence between its bytes, never to the whole read.
   */
  private async enviar(ruta: string, init: RequestInit): Promise<Respuesta> {
    const url = new URL(this.urlBase + ruta).toString();
    const corte = new AbortController();
    let reloj = setTimeout(() => corte.abort(), this.tiempoLimiteMs);
    try {
      const res = await this.http(url, { ...init, signal: corte.signal });
      clearTimeout(reloj);
      const lector = res.body?.getReader();
      if (!lector) return { estado: res.status, bytes: await res.arrayBuffer() };
      const trozos: Uint8Array[] = [];
      let total = 0;
      for (;;) {
        reloj = setTimeout(() => {
          corte.abort();
          // Some readers do not watch the signal once the body has begun.
          lector.cancel().catch(() => undefined);
        }, this.tiempoLimiteMs);
        const { done, value } = await lector.read();
        clearTimeout(reloj);
        if (corte.signal.aborted) throw new Error('el cuerpo dejó de llegar');
        if (done) break;
        trozos.push(value);
        total += value.byteLength;
      }
      return { estado: res.status, bytes: unir(trozos, total) };
    } finally {
      clearTimeout(reloj);
    }
  }

  private async refrescar(): Promise<boolean> {
    const par = await this.sesion.cargarTokens();
    if (!par) return false;
    let estado: number;
    let bytes: ArrayBuffer;
    const corte = new AbortController();
    const reloj = setTimeout(() => corte.abort(), this.tiempoLimiteMs);
    try {
      const cuerpo = { token_refresco: par.refresco, dispositivo_id: await this.sesion.dispositivoId() };
      const res = await this.http(new URL(`${this.urlBase}/auth/refrescar`).toString(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: new TextEncoder().encode(JSON.stringify(cuerpo)),
        signal: corte.signal,
      });
      estado = res.status;
      bytes = await res.arrayBuffer();
    } catch {
      return false;
    } finally {
      clearTimeout(reloj);
    }
    if (estado !== 200) {
      await this.sesion.borrarTokens();
      return false;
    }
    try {
      const valor = exigirObjeto(decodificarJson(bytes), 'refresco');
      await this.sesion.guardarTokens(leerParTokens(valor));
      return true;
    } catch {
      return false;
    }
  }
}

function leerRespuesta({ estado, bytes, trasRefresco = false }: Respuesta): unknown {
  let valor: unknown;
  try {
    valor = decodificarJson(bytes);
  } catch (e) {
    // A 5xx is the server error it says it is whatever its body (a proxy's HTML 502 page, say):
    // callers must see the outcome as unknown and retry under the same key, not as a bad answer.
    if (estado >= 500 && e instanceof ErrorFormato)
      throw new ErrorApi(estado, `Error ${estado}`, null, trasRefresco);
    throw e;
  }
  if (estado >= 200 && estado <= 299) return valor;
  throw new ErrorApi(estado, mensajeDeError(valor, estado), valor, trasRefresco);
}

/** Sets a header whatever case the caller wrote it in, so it replaces the caller's value. */
function fijarCabecera(h: Record<string, string>, nombre: string, valor: string): void {
  const buscado = nombre.toLowerCase();
  for (const clave of Object.keys(h)) if (clave.toLowerCase() === buscado) delete h[clave];
  h[nombre] = valor;
}

function unir(trozos: readonly Uint8Array[], total: number): ArrayBuffer {
  const bytes = new Uint8Array(total);
  let i = 0;
  for (const t of trozos) {
    bytes.set(t, i);
    i += t.byteLength;
  }
  return bytes.buffer;
}

function mensajeDeError(valor: unknown, estado: number): string {
  if (esObjeto(valor) && 'message' in valor) {
    const m = valor.message;
    if (typeof m === 'string') return m;
    if (Array.isArray(m)) return m.map(textoDe).join('. ');
  }
  return `Error ${estado}`;
}

function textoDe(item: unknown): string {
  if (typeof item === 'string') return item;
  return JSON.stringify(item) ?? String(item);
}
