// The seeded demo catalog: fictitious stores around the test zones of the zone picker, each selling
// everyday products, with offers, option groups, per-branch stock and wholesale tiers.
import { Azar, centavosATexto } from './azar.ts';
import { PLANTILLAS, type Plantilla } from './plantillas.ts';
import type { DatosCatalogo, GrupoOpciones, ProductoServidor, Sucursal, Tasa } from './tipos.ts';

/**
 * Drives prices, stock, discounts and partial assortments; another value changes them all, while
 * ids and SKUs still follow position.
 */
export const SEMILLA = 20261220;

/** The test zones the zone picker offers; "Catia (sin cobertura)" is out of every branch's reach. */
export const ZONAS_DE_PRUEBA = [
  { nombre: 'Punto Fijo — Centro', lat: 11.6895, lng: -70.2045 },
  { nombre: 'Punto Fijo — Caja de Agua', lat: 11.7125, lng: -70.1929 },
  { nombre: 'Judibana', lat: 11.7589, lng: -70.1839 },
  { nombre: 'Los Palos Grandes', lat: 10.4985, lng: -66.8445 },
  { nombre: 'Chacao', lat: 10.4925, lng: -66.854 },
  { nombre: 'Altamira', lat: 10.497, lng: -66.848 },
  { nombre: 'Catia (sin cobertura)', lat: 10.5105, lng: -66.942 },
] as const;

/**
 * Shared by the seeded and the generated catalog. Each spreads it into a new object, so a later
 * change to a catalog's rate does not reach this constant.
 */
export const TASA_INICIAL: Tasa = { valor: '96.853200', fuente: 'BCV' };

/**
 * The source of every id of a merchant. `comercio_id` should start with `com-`, which is replaced
 * by `prod-` and `suc-` in derived ids; `prefijo` begins the SKUs, so it must differ between
 * merchants, and `sufijo` must differ between branches of one merchant.
 */
interface DefinicionComercio {
  comercio_id: string;
  comercio_nombre: string;
  categoria: string;
  prefijo: string;
  /** Which product categories it sells, and how many of each list (all when absent). */
  surtido: readonly { categoria: string; cuantos?: number }[];
  sucursales: readonly { sufijo: string; nombre: string; lat: number; lng: number; radio_m: number }[];
}

/**
 * Order matters: all merchants draw from one random sequence, so inserting, removing or moving an
 * entry changes the prices and stock of those after it. New entries at the end leave the earlier
 * ones as they were.
 */
const COMERCIOS: readonly DefinicionComercio[] = [
  // Caracas, east: Chacao, Altamira, Los Palos Grandes.
  {
    comercio_id: 'com-el-saman',
    comercio_nombre: 'Automercado El Samán',
    categoria: 'viveres',
    prefijo: 'SAM',
    surtido: [{ categoria: 'viveres' }, { categoria: 'bebidas', cuantos: 14 }],
    sucursales: [
      { sufijo: 'chacao', nombre: 'El Samán Chacao', lat: 10.4935, lng: -66.8525, radio_m: 3500 },
      { sufijo: 'lpg', nombre: 'El Samán Los Palos Grandes', lat: 10.5002, lng: -66.8437, radio_m: 3500 },
    ],
  },
  {
    comercio_id: 'com-espiga-de-oro',
    comercio_nombre: 'Panadería La Espiga de Oro',
    categoria: 'panaderia',
    prefijo: 'ESP',
    surtido: [{ categoria: 'panaderia' }],
    sucursales: [
      { sufijo: 'chacao', nombre: 'La Espiga de Oro Chacao', lat: 10.4918, lng: -66.8558, radio_m: 800 },
    ],
  },
  {
    comercio_id: 'com-vida-plena',
    comercio_nombre: 'Farmacia Vida Plena',
    categoria: 'farmacia',
    prefijo: 'VPL',
    surtido: [{ categoria: 'farmacia' }, { categoria: 'cuidado-personal' }],
    sucursales: [
      { sufijo: 'altamira', nombre: 'Vida Plena Altamira', lat: 10.4962, lng: -66.8497, radio_m: 4000 },
      { sufijo: 'chacao', nombre: 'Vida Plena Chacao', lat: 10.4907, lng: -66.853, radio_m: 4000 },
    ],
  },
  {
    comercio_id: 'com-tornillo-feliz',
    comercio_nombre: 'Ferretería El Tornillo Feliz',
    categoria: 'ferreteria',
    prefijo: 'TOR',
    surtido: [{ categoria: 'ferreteria' }],
    sucursales: [
      {
        sufijo: 'lpg',
        nombre: 'El Tornillo Feliz Los Palos Grandes',
        lat: 10.4995,
        lng: -66.846,
        radio_m: 2500,
      },
    ],
  },
  {
    comercio_id: 'com-licores-avila',
    comercio_nombre: 'Bodegón y Licores El Ávila',
    categoria: 'bebidas',
    prefijo: 'AVI',
    surtido: [{ categoria: 'bebidas' }, { categoria: 'viveres', cuantos: 10 }],
    sucursales: [
      { sufijo: 'altamira', nombre: 'El Ávila Altamira', lat: 10.4978, lng: -66.8471, radio_m: 3000 },
    ],
  },
  // Paraguaná: Punto Fijo and Judibana.
  {
    comercio_id: 'com-paraguana',
    comercio_nombre: 'Supermercado Paraguaná',
    categoria: 'viveres',
    prefijo: 'PGN',
    surtido: [
      { categoria: 'viveres' },
      { categoria: 'bebidas', cuantos: 12 },
      { categoria: 'cuidado-personal', cuantos: 8 },
    ],
    sucursales: [
      { sufijo: 'centro', nombre: 'Paraguaná Centro', lat: 11.69, lng: -70.203, radio_m: 4000 },
      { sufijo: 'caja-de-agua', nombre: 'Paraguaná Caja de Agua', lat: 11.711, lng: -70.194, radio_m: 4000 },
    ],
  },
  {
    comercio_id: 'com-medanos',
    comercio_nombre: 'Panadería Médanos',
    categoria: 'panaderia',
    prefijo: 'MED',
    surtido: [{ categoria: 'panaderia', cuantos: 18 }],
    sucursales: [{ sufijo: 'centro', nombre: 'Médanos Centro', lat: 11.6885, lng: -70.206, radio_m: 2000 }],
  },
  {
    comercio_id: 'com-amuay',
    comercio_nombre: 'Farmacia Amuay',
    categoria: 'farmacia',
    prefijo: 'AMU',
    surtido: [{ categoria: 'farmacia' }, { categoria: 'cuidado-personal', cuantos: 10 }],
    sucursales: [
      { sufijo: 'judibana', nombre: 'Amuay Judibana', lat: 11.758, lng: -70.185, radio_m: 3000 },
      { sufijo: 'centro', nombre: 'Amuay Centro', lat: 11.691, lng: -70.205, radio_m: 3000 },
    ],
  },
  {
    comercio_id: 'com-ferreteria-falcon',
    comercio_nombre: 'Ferretería Falcón',
    categoria: 'ferreteria',
    prefijo: 'FAL',
    surtido: [{ categoria: 'ferreteria', cuantos: 26 }],
    sucursales: [
      { sufijo: 'caja-de-agua', nombre: 'Falcón Caja de Agua', lat: 11.7135, lng: -70.1915, radio_m: 3000 },
    ],
  },
];

const DIA_MS = 24 * 3600 * 1000;

/** A product template and the category it is sold under. */
export interface Elegida {
  plantilla: Plantilla;
  categoria: string;
}

/**
 * Each option is a name, a price in cents and an optional active flag, true when left out. Option
 * ids come from position (`-o1`, `-o2`), so reordering a list gives existing ids to other options.
 */
function grupo(
  id: string,
  nombre: string,
  minimo: number,
  maximo: number,
  opciones: [string, number, boolean?][],
): GrupoOpciones {
  return {
    id,
    nombre,
    minimo,
    maximo,
    opciones: opciones.map(([n, c, activa], i) => ({
      id: `${id}-o${i + 1}`,
      nombre: n,
      precio_usd: centavosATexto(c),
      activa: activa ?? true,
    })),
  };
}

/** Option groups for the kinds of product that have them. */
function gruposPara(id: string, nombre: string): GrupoOpciones[] | null {
  // Matching is by the start of the name, with case and accents significant, and the first match
  // wins. Generated products keep their groups because their lot number is added at the end of the
  // name. Renaming a template can silently remove its groups.
  if (nombre.startsWith('Torta')) {
    return [
      grupo(`${id}-g1`, 'Tamaño', 1, 1, [
        ['Pequeña (8 porciones)', 0],
        ['Mediana (12 porciones)', 600],
        ['Grande (20 porciones)', 1200],
      ]),
      grupo(`${id}-g2`, 'Mensaje en la torta', 0, 1, [
        ['Feliz cumpleaños', 0],
        ['Felicidades', 0],
      ]),
    ];
  }
  if (nombre.startsWith('Café') || nombre.startsWith('Marrón')) {
    // The almond milk option is the one inactive option in these groups, which gives the app an
    // unavailable choice to handle.
    return [
      grupo(`${id}-g1`, 'Leche', 0, 1, [
        ['Entera', 0],
        ['Deslactosada', 20],
        ['De almendras', 60, false],
      ]),
    ];
  }
  if (nombre.startsWith('Cachito')) {
    return [
      grupo(`${id}-g1`, 'Extras', 0, 2, [
        ['Queso extra', 30],
        ['Tocineta', 50],
      ]),
    ];
  }
  if (nombre.startsWith('Pintura')) {
    return [
      grupo(`${id}-g1`, 'Color', 1, 1, [
        ['Blanco ostra', 0],
        ['Marfil', 0],
        ['Azul cielo', 150],
        ['Verde manzana', 150],
      ]),
    ];
  }
  if (nombre.startsWith('Queso blanco llanero') || nombre.startsWith('Carne molida')) {
    return [
      grupo(`${id}-g1`, 'Presentación', 1, 1, [
        ['Entero', 0],
        ['Rallado o molido fino', 50],
      ]),
    ];
  }
  // Products without options carry null, not an empty list.
  return null;
}

/** Builds one merchant's products from the templates: deterministic, with every case the app must show. */
export function productosDeComercio(
  azar: Azar,
  comercio: { comercio_id: string; prefijo: string; sucursales: readonly string[] },
  plantillas: readonly Elegida[],
  ahora: number,
  primero = 0,
): ProductoServidor[] {
  // Special cases are chosen by the product's position `i`, not by chance, so they appear at known
  // places whatever the seed. `primero` shifts that position, for numbering that continues after
  // earlier products.
  return plantillas.map(({ plantilla: [nombre, descripcion, centavosBase], categoria }, k) => {
    const i = primero + k;
    // Ids count from 1 while `i` counts from 0: the first product of `com-el-saman` is
    // `prod-el-saman-0001`.
    const id = `${comercio.comercio_id.replace(/^com-/, 'prod-')}-${String(i + 1).padStart(4, '0')}`;
    // Varies the template price by a whole percentage, with a floor of 20 cents. A base of 150
    // with a draw of 107 gives 160.5, rounded to 161.
    const centavos = Math.max(20, Math.round((centavosBase * azar.entero(90, 115)) / 100));
    const existencias: ProductoServidor['existencias'] = {};
    comercio.sucursales.forEach((s, j) => {
      // Adding the branch index staggers the sold-out cases: product 4 is sold out in the first
      // branch and product 3 in the second, so neighbouring branches never lack the same product.
      // A sold-out entry draws no random number, so changing this rule also shifts the values
      // drawn after it.
      const agotado = (i + j) % 9 === 4;
      existencias[s] = { cantidad: agotado ? 0 : azar.entero(1, 80), agotado };
    });
    const ofertas: ProductoServidor['ofertas'] = [];
    // Drawn for every product, even one without offers, so the offer rules below can change
    // without disturbing later random values. With 1000 cents and a draw of 85 the offer price is
    // 850.
    const rebajado = centavosATexto(Math.round(centavos * (azar.entero(78, 90) / 100)));
    // Takes its bounds in days from `ahora`, negative for the past. All offers of one product
    // share the same reduced price and differ in id and dates.
    const oferta = (desde: number, hasta: number, sufijo: string) =>
      ofertas.push({
        id: `${id}-${sufijo}`,
        precio_usd: rebajado,
        inicia_en: new Date(ahora + desde * DIA_MS).toISOString(),
        termina_en: new Date(ahora + hasta * DIA_MS).toISOString(),
      });
    // The three rules are independent, so a product can have several offers. Product 36 gets both
    // the current and the future one (36 % 7 is 1, 36 % 11 is 3), and their dates overlap from day
    // 3 to day 5.
    if (i % 7 === 1) oferta(-2, 5, 'vigente');
    if (i % 11 === 3) oferta(3, 10, 'futura');
    if (i % 13 === 5) oferta(-10, -1, 'vencida');
    // Looks at the product's own category, not the merchant's: drinks sold by a grocery store can
    // have wholesale tiers too.
    const mayoreo = (categoria === 'viveres' || categoria === 'bebidas') && i % 5 === 2;
    // Products 11, 48 and so on have no price, and 17, 58 and so on are inactive, which covers
    // both ways a product is hidden from shoppers. Wholesale tiers are cut from the varied price,
    // not the template's: 1000 cents become 920 from 6 units and 850 from 24.
    return {
      id,
      comercio_id: comercio.comercio_id,
      sku: `${comercio.prefijo}-${String(i + 1).padStart(5, '0')}`,
      nombre,
      descripcion,
      categoria,
      precio_usd: i % 37 === 11 ? null : centavosATexto(centavos),
      activo: i % 41 !== 17,
      existencias,
      ofertas,
      grupos_opciones: gruposPara(id, nombre),
      escalones: mayoreo
        ? [
            { cantidad_minima: 6, precio_usd: centavosATexto(Math.round(centavos * 0.92)) },
            { cantidad_minima: 24, precio_usd: centavosATexto(Math.round(centavos * 0.85)) },
          ]
        : null,
      version: 1,
    };
  });
}

/**
 * Turns a merchant's assortment into the flat list that `productosDeComercio` numbers, so the
 * order of categories here decides positions and therefore ids.
 */
function surtido(azar: Azar, d: DefinicionComercio): Elegida[] {
  const lista: Elegida[] = [];
  for (const { categoria, cuantos } of d.surtido) {
    // A category without templates adds no products and raises no error.
    const todas = PLANTILLAS[categoria] ?? [];
    // A seeded shuffle, so a partial assortment is the same on every start.
    const orden = todas.map((plantilla) => ({ plantilla, clave: azar.siguiente() }));
    // Keys are drawn even when the whole list is taken, so setting or removing `cuantos` does not
    // change how many random numbers are used here. A partial list keeps its shuffled order: keys
    // 0.7, 0.2 and 0.5 with `cuantos` 2 give the second template, then the third.
    const elegidas =
      cuantos === undefined ? orden : [...orden].sort((a, b) => a.clave - b.clave).slice(0, cuantos);
    for (const { plantilla } of elegidas) lista.push({ plantilla, categoria });
  }
  return lista;
}

/** The demo catalog as it is after every start or reset; dates of offers are relative to `ahora`. */
export function catalogoSembrado(ahora: number): DatosCatalogo {
  // One generator serves all merchants and is created anew on each call, so two calls with the
  // same `ahora` give equal catalogs.
  const azar = new Azar(SEMILLA);
  const sucursales: Sucursal[] = [];
  const productos: ProductoServidor[] = [];
  for (const d of COMERCIOS) {
    // Branch ids join merchant and suffix, as in `suc-el-saman-chacao`. The same ids are passed on
    // below as the keys of each product's stock.
    const propias = d.sucursales.map((s) => ({
      sucursal_id: `suc-${d.comercio_id.replace(/^com-/, '')}-${s.sufijo}`,
      sucursal_nombre: s.nombre,
      comercio_id: d.comercio_id,
      comercio_nombre: d.comercio_nombre,
      categoria: d.categoria,
      lat: s.lat,
      lng: s.lng,
      radio_m: s.radio_m,
    }));
    sucursales.push(...propias);
    // `surtido` is an argument, so it makes its draws before `productosDeComercio` starts its own.
    // Changing that order would change every seeded price.
    productos.push(
      ...productosDeComercio(
        azar,
        { comercio_id: d.comercio_id, prefijo: d.prefijo, sucursales: propias.map((s) => s.sucursal_id) },
        surtido(azar, d),
        ahora,
      ),
    );
  }
  return { sucursales, productos, tasa: { ...TASA_INICIAL } };
}
