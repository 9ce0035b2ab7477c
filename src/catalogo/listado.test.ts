/*
 * Checks the functions that turn catalog reads into what the home screen shows, together with the
 * category labels, mostly as tables of cases. No database is involved: small builders make the
 * products, ads and windows, and the current time is passed in, so results do not depend on the
 * clock. In the window cases the limit matters as much as the rows, since it decides whether
 * finding nothing is an answer or leaves the question open.
 */
import { describe, expect, it } from 'vitest';
import type { Comercio, Producto } from '../db/catalogo';
import { etiquetaCategoria } from './categorias';
import {
  lineaSincronizacion,
  nombreParaTarjeta,
  nombresComercios,
  ordenarConPatrocinados,
  textoListaVacia,
  type VentanaLeida,
  ventanaProvisional,
} from './listado';

/**
 * The name equals the id, and the merchant is c1 unless a test needs one that no store lists.
 */
const producto = (id: string, comercioId = 'c1'): Producto => ({
  id,
  comercioId,
  sku: id,
  nombre: id,
  descripcion: null,
  categoria: null,
  precioUsd: '1.00',
  version: '1',
  disponibilidadJson: '[]',
  ofertasJson: '[]',
  tienePrecioMayor: false,
  opcionesJson: '[]',
});
const anuncio = (productoId: string, comercioNombre = '') => ({
  anuncio: `ad-${productoId}`,
  productoId,
  comercioNombre,
});

describe('the sync line', () => {
  const ahora = Date.UTC(2026, 11, 20, 12, 0, 0);
  const hace5 = new Date(ahora - 5 * 60_000);

  // Without a rate its source is left out too, even when present. Rates are shown with two
  // decimals, a point for thousands and a comma for decimals: 1234.5 becomes 1.234,50.
  it.each([
    ['no sync row', null, null],
    [
      'no rate',
      { sincronizadoEn: hace5, tasaValor: null, tasaFuente: 'BCV' },
      'Precios actualizados hace 5 min',
    ],
    [
      'a rate and its source',
      { sincronizadoEn: hace5, tasaValor: '1234.5', tasaFuente: 'BCV' },
      'Precios actualizados hace 5 min · Tasa BCV: Bs 1.234,50',
    ],
    [
      'a rate without a source',
      { sincronizadoEn: hace5, tasaValor: '96.8532', tasaFuente: null },
      'Precios actualizados hace 5 min · Tasa: Bs 96,85',
    ],
  ])('%s', (_caso, estado, linea) => {
    expect(lineaSincronizacion(estado, ahora)).toBe(linea);
  });
});

describe('sponsored products first', () => {
  const lista = [producto('a'), producto('b'), producto('c'), producto('d')];
  // A star marks a row that carries its ad, so one list of strings checks both order and
  // sponsorship.
  const ids = (filas: ReturnType<typeof ordenarConPatrocinados>) =>
    filas.map((f) => `${f.producto.id}${f.patrocinado ? '*' : ''}`);

  // Ads for c and a over a, b, c, d give c*, a*, then b and d: sponsored products leave their old
  // place and are not listed twice.
  it.each([
    ['no sponsored content', [], ['a', 'b', 'c', 'd']],
    ['in the sponsored order, then the rest', [anuncio('c'), anuncio('a')], ['c*', 'a*', 'b', 'd']],
    ['a sponsored product not in the list is skipped', [anuncio('z'), anuncio('b')], ['b*', 'a', 'c', 'd']],
    ['a product sponsored twice shows once', [anuncio('d'), anuncio('d')], ['d*', 'a', 'b', 'c']],
  ])('%s', (_caso, patrocinados, esperado) => {
    expect(ids(ordenarConPatrocinados(lista, patrocinados))).toEqual(esperado);
  });

  it('names the merchant from the stores, else from the ad for a sponsored card, else empty', () => {
    const comercios: Comercio[] = [
      {
        sucursalId: 's1',
        sucursalNombre: 'S1',
        comercioId: 'c1',
        comercioNombre: 'Primero',
        categoria: 'x',
        distanciaMetros: 1,
      },
      {
        sucursalId: 's2',
        sucursalNombre: 'S2',
        comercioId: 'c1',
        comercioNombre: 'Último',
        categoria: 'x',
        distanciaMetros: 2,
      },
    ];
    // Both branches belong to c1, and the later entry overwrites the earlier one in the map.
    const nombres = nombresComercios(comercios);
    expect(nombreParaTarjeta({ producto: producto('a'), patrocinado: null }, nombres)).toBe('Último');
    // No store has c9, so the lookup falls through to the name the ad carries.
    expect(
      nombreParaTarjeta({ producto: producto('a', 'c9'), patrocinado: anuncio('a', 'Del anuncio') }, nombres),
    ).toBe('Del anuncio');
    expect(nombreParaTarjeta({ producto: producto('a', 'c9'), patrocinado: null }, nombres)).toBe('');
  });
});

describe('empty list text', () => {
  // Syncing wins over a typed text, since a missing match may still be on its way. The text is
  // quoted as typed, spaces included.
  it.each([
    [true, 'harina', 'Descargando el catálogo…'],
    [false, ' Harina ', 'Nada coincide con " Harina ".'],
    [false, '', 'No hay comercios que entreguen en esta zona todavía.'],
  ])('syncing %s, text %j', (sincronizando, texto, esperado) => {
    expect(textoListaVacia(sincronizando, texto)).toBe(esperado);
  });
});

describe('category labels', () => {
  // A key without a label of its own gets spaces for hyphens and a capital first letter, with no
  // accents added. In "-x" the first character becomes the space, so x stays small. "toString" is
  // a name plain objects inherit, and it must still come out as text.
  it.each([
    ['viveres', 'Víveres'],
    ['cuidado-personal', 'Cuidado personal'],
    ['ferreteria', 'Ferretería'],
    ['comida-rapida', 'Comida rapida'],
    ['-x', ' x'],
    ['', ''],
    ['toString', 'ToString'],
  ])('%j is labelled %j', (clave, etiqueta) => {
    expect(etiquetaCategoria(clave)).toBe(etiqueta);
  });
});

describe('the rows shown while a text is searched', () => {
  const con = (id: string, nombre: string, descripcion: string | null = null): Producto => ({
    ...producto(id),
    nombre,
    descripcion,
  });
  // Every row holds "ha", row 2 in both name and description. Four rows fill a limit of 4, so more
  // may follow; under a limit of 10 they are the whole list.
  const ha = [
    con('1', 'Harina PAN'),
    con('2', 'Chao', 'Hamaca de Hato'),
    con('3', 'Haba'),
    con('4', 'Harto'),
  ];
  // Always used with a limit of 2, so this window counts as cut short.
  const h = [con('1', 'Harina PAN'), con('5', 'Hielo')];
  const previa = (filas: readonly Producto[], limite: number, otros = '[null,null]'): VentanaLeida => ({
    patron: 'ha',
    otros,
    limite,
    filas,
  });
  const letra = (filas: readonly Producto[], limite: number): VentanaLeida => ({
    patron: 'h',
    otros: '[null,null]',
    limite,
    filas,
  });
  // For "har" the h window leaves only row 1 while the ha window leaves 1 and 4, so the longer
  // answer wins whatever the order of the windows. In "ha_a" the underscore stands for any one
  // character: "hama" and "haba" fit, "hari" and "hart" do not. "hax" matches nothing, which gives
  // an empty list under a limit of 10 but null under 4.
  it.each<[string, readonly (VentanaLeida | null)[], string, string, readonly string[] | null]>([
    [
      'a longer text keeps the rows that hold it, in order',
      [previa(ha, 4)],
      'har',
      '[null,null]',
      ['1', '4'],
    ],
    ['a description counts as the database counts it', [previa(ha, 4)], 'hama', '[null,null]', ['2']],
    ['a wildcard of the text as in the database', [previa(ha, 4)], 'ha_a', '[null,null]', ['2', '3']],
    ['none left of a window holding every row', [previa(ha, 10)], 'hax', '[null,null]', []],
    ['none left of a window cut short: more may follow', [previa(ha, 4)], 'hax', '[null,null]', null],
    ['a text that does not extend the one read', [previa(ha, 4)], 'he', '[null,null]', null],
    [
      'the same text: the window is its first rows',
      [previa(ha, 4)],
      'ha',
      '[null,null]',
      ['1', '2', '3', '4'],
    ],
    ['other filters', [previa(ha, 4)], 'har', '["viveres",null]', null],
    ['nothing read yet', [null, null], 'har', '[null,null]', null],
    ['the window that tells most', [letra(h, 2), previa(ha, 4)], 'har', '[null,null]', ['1', '4']],
    [
      'a letter read ahead, when the last window tells nothing',
      [previa(ha, 4), letra(h, 2)],
      'h',
      '[null,null]',
      ['1', '5'],
    ],
    ['a letter read ahead, narrowed', [null, letra(h, 2)], 'hi', '[null,null]', ['5']],
  ])('%s', (_caso, leidas, patron, otros, esperado) => {
    // The fallback turns the undefined of a skipped map into null, keeping "nothing certain" apart
    // from an empty list.
    expect(ventanaProvisional(leidas, patron, otros)?.map((p) => p.id) ?? null).toEqual(esperado);
  });
});
