/*
 * Checks what a product card derives from stored JSON text: the running offer and effective price,
 * the branch to add from, the option groups and the offer's end date. Bad entries are dropped one
 * by one, and text that is not a JSON array acts as an empty list. Offer times are offsets from a
 * fixed instant passed in as the present, so results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  diaMesVenezuela,
  leerDisponibilidad,
  leerGruposOpciones,
  ofertaActiva,
  precioEfectivo,
  sucursalElegida,
} from './datosProducto';

/**
 * Months count from zero here, so 11 is December: noon UTC on 20 December 2026.
 */
const AHORA = Date.UTC(2026, 11, 20, 12, 0, 0);
const iso = (desplazamientoMs: number) => new Date(AHORA + desplazamientoMs).toISOString();
const DIA = 86_400_000;
const oferta = (precio: string, desde: number, hasta: number) => ({
  id: `o-${precio}-${desde}`,
  precio_usd: precio,
  inicia_en: iso(desde),
  termina_en: iso(hasta),
});

/**
 * Naming the tuple lets the rows built with map below be typed as tuples; otherwise they would be
 * inferred as ordinary arrays.
 */
type CasoOferta = [string, ReturnType<typeof oferta>[], string | null];

describe('ofertaActiva', () => {
  // The window includes its start and excludes its end. Among running offers cheaper than the 2.00
  // list price, stored order decides, so 1.90 wins over a later 1.00.
  it.each<CasoOferta>([
    ['no offers', [], null],
    ['a running cheaper offer', [oferta('1.50', -DIA, DIA)], '1.50'],
    [
      'an offer not yet started, then a running one',
      [oferta('1.00', DIA, 2 * DIA), oferta('1.80', -DIA, DIA)],
      '1.80',
    ],
    ['an offer at the list price', [oferta('2.00', -DIA, DIA)], null],
    ['an offer above the list price', [oferta('2.10', -DIA, DIA)], null],
    ['an offer ending exactly now', [oferta('1.50', -DIA, 0)], null],
    ['an offer starting exactly now', [oferta('1.50', 0, DIA)], '1.50'],
    ['an offer that has ended', [oferta('1.50', -2 * DIA, -DIA)], null],
    [
      'the first running one wins over a cheaper later one',
      [oferta('1.90', -DIA, DIA), oferta('1.00', -DIA, DIA)],
      '1.90',
    ],
    [
      'an offer with an unreadable price is skipped',
      [oferta('1,00', -DIA, DIA), oferta('1.70', -DIA, DIA)],
      '1.70',
    ],
    ...['-1.00', '1.000000000000000000000000000001', 'abc', ' '].map(
      (precio): CasoOferta => [
        `an offer priced ${JSON.stringify(precio)} is skipped`,
        [oferta(precio, -DIA, DIA), oferta('1.70', -DIA, DIA)],
        '1.70',
      ],
    ),
    [
      'an offer whose end is not a date is skipped',
      [{ ...oferta('1.00', -DIA, DIA), termina_en: 'mañana' }],
      null,
    ],
  ])('%s', (_caso, ofertas, precio) => {
    expect(ofertaActiva(JSON.stringify(ofertas), '2.00', AHORA)?.precioUsd ?? null).toBe(precio);
  });

  it.each(['no es json', 'null', '{"precio_usd":"1.00"}', '[1, "x", null]'])(
    'an offers text %s gives no offer',
    (texto) => {
      expect(ofertaActiva(texto, '2.00', AHORA)).toBeNull();
    },
  );

  // 0.30 and 0.3 are the same amount written differently, so that offer is not strictly cheaper
  // and does not apply.
  it('compares exactly, not as floating point', () => {
    expect(ofertaActiva(JSON.stringify([oferta('0.29', -DIA, DIA)]), '0.3', AHORA)?.precioUsd).toBe('0.29');
    expect(ofertaActiva(JSON.stringify([oferta('0.30', -DIA, DIA)]), '0.3', AHORA)).toBeNull();
  });

  // The offer starts one day after the fixed instant. The same stored product costs 2.00 now and
  // 1.50 at that exact start, with nothing rewritten.
  it('gives the list price as the effective price when no offer applies', () => {
    const producto = { precioUsd: '2.00', ofertasJson: JSON.stringify([oferta('1.50', DIA, 2 * DIA)]) };
    expect(precioEfectivo(producto, AHORA)).toBe('2.00');
    expect(precioEfectivo(producto, AHORA + DIA)).toBe('1.50');
  });
});

describe('the branch a card adds from', () => {
  // s1 is passed over as sold out despite its 5 units and s2 for having none, which leaves s3.
  it('is the first entry neither sold out nor empty', () => {
    const d = leerDisponibilidad(
      JSON.stringify([
        { sucursal_id: 's1', cantidad: 5, agotado: true },
        { sucursal_id: 's2', cantidad: 0, agotado: false },
        { sucursal_id: 's3', cantidad: 3, agotado: false },
      ]),
    );
    expect(sucursalElegida(d)).toEqual({ sucursalId: 's3', cantidad: 3, agotado: false });
  });

  // The last text is a valid list, but its count is the string "3", so the entry is dropped rather
  // than converted.
  it.each(['null', 'no es json', '{}', '[{"sucursal_id":"s1","cantidad":"3","agotado":false}]'])(
    'is none for the stored availability %s',
    (texto) => {
      expect(sucursalElegida(leerDisponibilidad(texto))).toBeNull();
    },
  );

  // Negative counts are removed while reading, before any branch is chosen, so s1 is missing from
  // the list itself.
  it.each([-1, -1.5, Number.MIN_SAFE_INTEGER])('skips an entry holding %d units', (cantidad) => {
    const d = leerDisponibilidad(
      JSON.stringify([
        { sucursal_id: 's1', cantidad, agotado: false },
        { sucursal_id: 's2', cantidad: 4, agotado: false },
      ]),
    );
    expect(d.map((x) => x.sucursalId)).toEqual(['s2']);
  });

  // Fractions are cut, not rounded: 2.9 gives 2, so a card never counts a unit that is not whole.
  it('reads a fractional unit count as a whole number', () => {
    expect(leerDisponibilidad('[{"sucursal_id":"s1","cantidad":2.9,"agotado":false}]')[0]?.cantidad).toBe(2);
  });
});

describe('option groups as stored', () => {
  // A maximum of 2.7 becomes 2. Options c, d and e are dropped for a numeric, a negative and a
  // three-decimal price, yet their group stays. The second group goes entirely because it has no
  // option list.
  it('read bounds as whole numbers and any "activa" other than false as active', () => {
    const grupos = leerGruposOpciones(
      JSON.stringify([
        {
          id: 'g1',
          nombre: 'Extras',
          minimo: 0.0,
          maximo: 2.7,
          opciones: [
            { id: 'a', nombre: 'Queso', precio_usd: '0.30' },
            { id: 'b', nombre: 'Tocineta', precio_usd: '0.50', activa: false },
            { id: 'c', nombre: 'Sin precio', precio_usd: 5 },
            { id: 'd', nombre: 'Regalado', precio_usd: '-0.50' },
            { id: 'e', nombre: 'Largo', precio_usd: '0.125' },
          ],
        },
        { nombre: 'Sin opciones' },
      ]),
    );
    expect(grupos).toEqual([
      {
        nombre: 'Extras',
        minimo: 0,
        maximo: 2,
        opciones: [
          { id: 'a', nombre: 'Queso', precioUsd: '0.30', activa: true },
          { id: 'b', nombre: 'Tocineta', precioUsd: '0.50', activa: false },
        ],
      },
    ]);
  });

  it.each(['', '[', 'null', '{"nombre":"x"}'])('an undecodable text %s gives no groups', (texto) => {
    expect(leerGruposOpciones(texto)).toEqual([]);
  });
});

describe('the offer end date in Venezuelan time', () => {
  // Four hours are subtracted before the day is read: 03:59 UTC on the 31st is 23:59 on the 30th,
  // and one minute later the date turns. The January row still falls on 31 December, at 22:00.
  it.each([
    ['2026-12-31T03:59:00Z', '30/12'],
    ['2026-12-31T04:00:00Z', '31/12'],
    ['2027-01-01T02:00:00Z', '31/12'],
    ['2026-03-05T10:00:00-04:00', '05/03'],
  ])('%s ends on %s', (fin, texto) => {
    expect(diaMesVenezuela(new Date(fin))).toBe(texto);
  });
});
