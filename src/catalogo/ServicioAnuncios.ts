// Sponsored products and banners, the only catalog content that comes live from the server. Sponsored
// requests never show errors: any failure is no sponsored content.
import type { ClienteApi } from '../api/ClienteApi';
import { esObjeto, textoONulo } from '../api/json';
import type { Zona } from '../nucleo/Zona';
import { textoCoordenada } from '../nucleo/geo';

export interface Patrocinado {
  readonly anuncio: string;
  readonly productoId: string;
  /** Empty when the server sends none. */
  readonly comercioNombre: string;
}

export interface BannerAnuncio {
  readonly anuncio: string;
  readonly titulo: string;
  readonly subtitulo: string | null;
  readonly comercioId: string;
  /** Empty when the server sends none. */
  readonly comercioNombre: string;
}

/** A URI query component: UTF-8 percent-encoding of all but letters, digits and "-._~", a blank as "+". */
export function componenteConsulta(valor: string): string {
  return encodeURIComponent(valor)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replaceAll('%20', '+');
}

function punto(zona: Zona): string {
  return `lat=${textoCoordenada(zona.lat)}&lng=${textoCoordenada(zona.lng)}`;
}

/** The path of GET /anuncios/patrocinados; null when there is neither a non-blank text nor a category. */
export function rutaPatrocinados(zona: Zona, categoria: string | null, texto: string | null): string | null {
  const q = texto?.trim() ?? '';
  const partes: string[] = [];
  if (q !== '') partes.push(`q=${componenteConsulta(q)}`);
  if (categoria !== null) partes.push(`categoria=${componenteConsulta(categoria)}`);
  if (partes.length === 0) return null;
  return `/anuncios/patrocinados?${punto(zona)}&${partes.join('&')}`;
}

export function rutaBanner(zona: Zona, categoria: string): string {
  return `/anuncios/banner?${punto(zona)}&categoria=${componenteConsulta(categoria)}`;
}

/** The answer's entries in order; an entry without an ad id or a product id is skipped. */
export function leerPatrocinados(valor: unknown): Patrocinado[] {
  if (!Array.isArray(valor)) return [];
  const lista: Patrocinado[] = [];
  for (const e of valor) {
    if (!esObjeto(e) || typeof e.anuncio !== 'string' || !esObjeto(e.producto)) continue;
    const productoId = e.producto.id;
    if (typeof productoId !== 'string') continue;
    const comercio = esObjeto(e.comercio) ? textoONulo(e.comercio, 'nombre') : null;
    lista.push({ anuncio: e.anuncio, productoId, comercioNombre: comercio ?? '' });
  }
  return lista;
}

/** The answer's "banner", or null for anything that is not a whole banner. */
export function leerBanner(valor: unknown): BannerAnuncio | null {
  if (!esObjeto(valor)) return null;
  const b = valor.banner;
  if (!esObjeto(b) || typeof b.anuncio !== 'string' || typeof b.titulo !== 'string') return null;
  const comercio = b.comercio;
  if (!esObjeto(comercio) || typeof comercio.id !== 'string') return null;
  return {
    anuncio: b.anuncio,
    titulo: b.titulo,
    subtitulo: textoONulo(b, 'subtitulo'),
    comercioId: comercio.id,
    comercioNombre: textoONulo(comercio, 'nombre') ?? '',
  };
}

/** Created once by `EstadoApp`; remembers for the life of the process which ads were reported as clicked. */
export class ServicioAnuncios {
  private readonly clicados = new Set<string>();

  constructor(private readonly api: ClienteApi) {}

  async patrocinados(zona: Zona, categoria: string | null, texto: string | null): Promise<Patrocinado[]> {
    try {
      const ruta = rutaPatrocinados(zona, categoria, texto);
      if (ruta === null) return [];
      return leerPatrocinados(await this.api.llamar('GET', ruta, { autenticar: false }));
    } catch {
      return [];
    }
  }

  async banner(zona: Zona, categoria: string): Promise<BannerAnuncio | null> {
    try {
      return leerBanner(await this.api.llamar('GET', rutaBanner(zona, categoria), { autenticar: false }));
    } catch {
      return null;
    }
  }

  /** Reports an ad's click once per run; a failed report is not retried. */
  async registrarClic(anuncio: string): Promise<void> {
    if (this.clicados.has(anuncio)) return;
    this.clicados.add(anuncio);
    try {
      await this.api.llamar('POST', '/anuncios/clic', { cuerpo: { anuncio }, autenticar: false });
    } catch {
      // Counted as reported for the rest of the run.
    }
  }
}
