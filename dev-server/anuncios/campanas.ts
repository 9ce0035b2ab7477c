// Seeded advertising campaigns: sponsored products found by category or by search words, and one banner
// per category and area. Products are named by merchant and name prefix, so a campaign shows only where
// that merchant delivers and while the product is visible.
import type { CatalogoServidor } from '../catalogo/almacen.ts';
import type { Coordenadas } from '../catalogo/tipos.ts';

export interface CampanaProducto {
  anuncio: string;
  comercio_id: string;
  /** The product is the merchant's first visible one whose name starts with this. */
  prefijo: string;
  categorias: readonly string[];
  /** Search words, written without accents in lower case. */
  palabras: readonly string[];
  /** Sent as the merchant's name; null sends none. */
  comercio_nombre: string | null;
}

export interface CampanaBanner {
  anuncio: string;
  categoria: string;
  comercio_id: string;
  titulo: string;
  subtitulo: string | null;
}

export const CAMPANAS_PRODUCTO: readonly CampanaProducto[] = [
  {
    anuncio: 'ad-saman-harina',
    comercio_id: 'com-el-saman',
    prefijo: 'Harina de maíz precocida blanca',
    categorias: ['viveres'],
    palabras: ['harina', 'arepa', 'maiz'],
    comercio_nombre: 'Automercado El Samán',
  },
  {
    anuncio: 'ad-saman-cafe',
    comercio_id: 'com-el-saman',
    prefijo: 'Café molido',
    categorias: ['viveres'],
    palabras: ['cafe', 'desayuno'],
    comercio_nombre: 'Automercado El Samán',
  },
  {
    anuncio: 'ad-espiga-torta',
    comercio_id: 'com-espiga-de-oro',
    prefijo: 'Torta tres leches',
    categorias: ['panaderia'],
    palabras: ['torta', 'cumpleanos', 'postre'],
    comercio_nombre: null,
  },
  {
    anuncio: 'ad-vida-plena-acetaminofen',
    comercio_id: 'com-vida-plena',
    prefijo: 'Acetaminofén',
    categorias: ['farmacia'],
    palabras: ['acetaminofen', 'fiebre', 'dolor'],
    comercio_nombre: 'Farmacia Vida Plena',
  },
  {
    anuncio: 'ad-tornillo-pintura',
    comercio_id: 'com-tornillo-feliz',
    prefijo: 'Pintura de caucho',
    categorias: ['ferreteria'],
    palabras: ['pintura', 'pintar'],
    comercio_nombre: 'Ferretería El Tornillo Feliz',
  },
  {
    anuncio: 'ad-paraguana-harina',
    comercio_id: 'com-paraguana',
    prefijo: 'Harina de maíz precocida blanca',
    categorias: ['viveres'],
    palabras: ['harina', 'arepa', 'maiz'],
    comercio_nombre: 'Supermercado Paraguaná',
  },
  {
    anuncio: 'ad-amuay-acetaminofen',
    comercio_id: 'com-amuay',
    prefijo: 'Acetaminofén',
    categorias: ['farmacia'],
    palabras: ['acetaminofen', 'fiebre', 'dolor'],
    comercio_nombre: 'Farmacia Amuay',
  },
];

export const CAMPANAS_BANNER: readonly CampanaBanner[] = [
  {
    anuncio: 'bn-saman-viveres',
    categoria: 'viveres',
    comercio_id: 'com-el-saman',
    titulo: 'Semana del mercado en El Samán',
    subtitulo: 'Víveres con envío en el día',
  },
  {
    anuncio: 'bn-avila-bebidas',
    categoria: 'bebidas',
    comercio_id: 'com-licores-avila',
    titulo: 'Bebidas frías en Altamira',
    subtitulo: null,
  },
  {
    anuncio: 'bn-espiga-panaderia',
    categoria: 'panaderia',
    comercio_id: 'com-espiga-de-oro',
    titulo: 'Pan recién horneado',
    subtitulo: 'Canilla y cachitos desde las 6 a. m.',
  },
  {
    anuncio: 'bn-vida-plena-farmacia',
    categoria: 'farmacia',
    comercio_id: 'com-vida-plena',
    titulo: 'Tu farmacia de guardia',
    subtitulo: 'Abierta las 24 horas',
  },
  {
    anuncio: 'bn-tornillo-ferreteria',
    categoria: 'ferreteria',
    comercio_id: 'com-tornillo-feliz',
    titulo: 'Todo para tu casa',
    subtitulo: null,
  },
  {
    anuncio: 'bn-paraguana-viveres',
    categoria: 'viveres',
    comercio_id: 'com-paraguana',
    titulo: 'Ofertas de la semana en Paraguaná',
    subtitulo: 'Víveres y bebidas',
  },
  {
    anuncio: 'bn-medanos-panaderia',
    categoria: 'panaderia',
    comercio_id: 'com-medanos',
    titulo: 'Dulces de Médanos',
    subtitulo: null,
  },
  {
    anuncio: 'bn-amuay-farmacia',
    categoria: 'farmacia',
    comercio_id: 'com-amuay',
    titulo: 'Farmacia Amuay a domicilio',
    subtitulo: 'En Judibana y Punto Fijo',
  },
];

const ANUNCIOS = new Set([...CAMPANAS_PRODUCTO, ...CAMPANAS_BANNER].map((c) => c.anuncio));

export function anuncioConocido(id: string): boolean {
  return ANUNCIOS.has(id);
}

/** Lower case without accents, so "Acetaminofén" and "acetaminofen" are one word. */
export function normalizar(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/** A query word of three letters or more matches a campaign word it begins ("har" finds "harina"). */
function coincide(campana: CampanaProducto, q: string): boolean {
  const palabras = normalizar(q)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((p) => p.length >= 3);
  return palabras.some((p) => campana.palabras.some((w) => w.startsWith(p)));
}

export interface Patrocinio {
  anuncio: string;
  producto: { id: string };
  comercio: { nombre: string | null };
}

/** The sponsored products at a point for a search text and/or a category, in campaign order. */
export function patrocinados(
  catalogo: CatalogoServidor,
  punto: Coordenadas,
  q: string | undefined,
  categoria: string | undefined,
): Patrocinio[] {
  const { visibles } = catalogo.resumen(punto);
  const productos = visibles.flatMap((id) => {
    const p = catalogo.producto(id);
    return p ? [p] : [];
  });
  const lista: Patrocinio[] = [];
  for (const c of CAMPANAS_PRODUCTO) {
    if (q !== undefined && !coincide(c, q)) continue;
    if (categoria !== undefined && !c.categorias.includes(categoria)) continue;
    const producto = productos.find((p) => p.comercio_id === c.comercio_id && p.nombre.startsWith(c.prefijo));
    if (!producto) continue;
    lista.push({
      anuncio: c.anuncio,
      producto: { id: producto.id },
      comercio: { nombre: c.comercio_nombre },
    });
  }
  return lista;
}

/** The banner of a category at a point: the first campaign whose merchant delivers there, or null. */
export function banner(
  catalogo: CatalogoServidor,
  punto: Coordenadas,
  categoria: string,
): Record<string, unknown> | null {
  const cercanas = catalogo.cercanas(punto);
  for (const c of CAMPANAS_BANNER) {
    if (c.categoria !== categoria) continue;
    const sucursal = cercanas.find((s) => s.sucursal.comercio_id === c.comercio_id)?.sucursal;
    if (!sucursal) continue;
    return {
      anuncio: c.anuncio,
      titulo: c.titulo,
      subtitulo: c.subtitulo,
      producto_id: null,
      comercio: { id: c.comercio_id, nombre: sucursal.comercio_nombre },
    };
  }
  return null;
}
