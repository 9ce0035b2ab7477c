/*
 * Drives the catalog home in a real browser, over a local database filled by each test and a
 * server whose log can be read back. Most tests start from `catalogo`, which prepares the
 * sponsored answers and the stored rows, mounts the screen and waits for its first cards. Results
 * are read from the page's own elements and polled, because database and server answers arrive
 * later. Where a test must prove what appears before such an answer, it types and reads within one
 * task instead. Requests are told apart by the test's own point or banner id.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { desmontar, montar } from '../pruebas/pruebasPantalla';
import { TEXTO_SIN_CONEXION } from '../nucleo/AvisoConexion';
import { PantallaPrincipal } from '../app/PantallaPrincipal';
import { PantallaCatalogo } from './PantallaCatalogo';
import { cerrarBases, comercio, crearEntorno, enArbol, producto } from '../pruebas/pruebasCatalogo';
import { crearEstadoPrueba, type EstadoPrueba, zonaPropia } from '../pruebas/pruebasEstado';

afterEach(async () => {
  // The screen goes first, so that its queries are not left observing a database that is being
  // closed.
  await desmontar();
  await cerrarBases();
});

/**
 * The answer names a product by id alone; the card's title and price have to come from the local
 * list.
 */
const anuncio = (id: string, productoId: string, nombre: string | null = null) => ({
  anuncio: id,
  producto: { id: productoId },
  comercio: { nombre },
});

/**
 * The sponsored answers for the state's own point, with a banner id of this test alone (the server has
 * no such campaign: it refuses the click, which the app ignores, and the log keeps it).
 */
async function anunciar(e: EstadoPrueba): Promise<string> {
  const banner = `bn-saman-${crypto.randomUUID()}`;
  await e.contestar(`/anuncios/patrocinados?${e.punto}&q=harina`, [
    anuncio('ad-harina', 'p-harina', 'El Samán'),
  ]);
  // Three entries that should yield one sponsored card: `p-galletas` comes twice under different
  // ads, and `p-fuera` is not stored.
  await e.contestar(`/anuncios/patrocinados?${e.punto}&categoria=viveres`, [
    anuncio('ad-galletas', 'p-galletas'),
    anuncio('ad-fuera', 'p-fuera'),
    anuncio('ad-otra', 'p-galletas'),
  ]);
  // With no product and a merchant set, a tap on this banner narrows the list to `c-saman`.
  await e.contestar(`/anuncios/banner?${e.punto}&categoria=viveres`, {
    banner: {
      anuncio: banner,
      titulo: 'Semana del mercado',
      subtitulo: null,
      producto_id: null,
      comercio: { id: 'c-saman', nombre: 'Automercado El Samán' },
    },
  });
  return banner;
}

/**
 * Keeps the requests that carry this state's point, in the order logged.
 */
const anunciosPedidos = async (e: EstadoPrueba) =>
  (await e.peticiones('GET', `/anuncios/`)).map((p) => p.ruta).filter((r) => r.includes(e.punto ?? '-'));

/** Four products of two merchants, and optionally the sync-state row. */
async function catalogo({ sync = true, tasaFuente = 'BCV' as string | null } = {}) {
  // Answers and rows are in place before the screen mounts, since it starts reading at once.
  const entorno = await crearEntorno();
  const banner = await anunciar(entorno);
  // Inserted out of name order, so the sorted titles the tests expect cannot come from insertion
  // order. Rice and flour rely on `producto`'s default merchant, which the banner test expects to
  // be `c-saman`.
  await entorno.repositorio.catalogo.insertarLote(
    [
      producto('p-arroz', { nombre: 'Arroz blanco 1 kg', categoria: 'viveres' }),
      producto('p-harina', { nombre: 'Harina de maíz 1 kg', categoria: 'viveres' }),
      producto('p-galletas', { nombre: 'Galletas María', categoria: 'viveres', comercioId: 'c-vida' }),
      producto('p-aceta', {
        nombre: 'Acetaminofén 500 mg',
        descripcion: 'Analgésico',
        categoria: 'farmacia',
        comercioId: 'c-vida',
      }),
    ],
    [
      comercio('s-saman', 'c-saman', 'Automercado El Samán'),
      comercio('s-vida', 'c-vida', 'Farmacia Vida Plena'),
    ],
  );
  if (sync) {
    // The sync time lies 305 seconds back: five minutes plus a small margin, so the age is already
    // past the five-minute mark when the line is drawn.
    await entorno.repositorio.catalogo.guardarEstadoSync({
      cursor: 'c1',
      latitud: 10.4925,
      longitud: -66.854,
      tasaValor: '36.5',
      tasaFuente,
      sincronizadoEn: new Date(Date.now() - 5 * 60_000 - 5_000),
      firmaComercios: 's-saman,s-vida',
    });
  }
  await montar(enArbol(entorno.estado, <PantallaCatalogo />));
  // From here a test can act on a loaded list instead of racing the first read.
  await expect.poll(titulos).not.toEqual([]);
  return { ...entorno, banner };
}

/**
 * Titles in page order. A long list draws just a window of cards, so this is what is drawn, not
 * all that matches.
 */
function titulos(): string[] {
  return [...document.querySelectorAll('.tarjeta-titulo')].map((e) => e.textContent ?? '');
}

/**
 * Counts cards, not distinct products, so a product shown twice as sponsored would give 2.
 */
const patrocinadas = () =>
  [...document.querySelectorAll('.tarjeta-producto')].filter((e) => e.textContent?.includes('Patrocinado'))
    .length;

const buscar = (texto: string) => page.getByPlaceholder('Buscar (harina, acetaminofén…)').fill(texto);

/** Keystrokes in one go, with no round trip between them: well inside any pause, however loaded the machine. */
function teclearSeguido(...textos: string[]): void {
  const campo = document.querySelector<HTMLInputElement>(
    'input[placeholder="Buscar (harina, acetaminofén…)"]',
  );
  if (!campo) throw new Error('no hay campo de búsqueda');
  // One event per text, as real typing would give. It bubbles so that a listener on an enclosing
  // element hears it too.
  for (const texto of textos) {
    campo.value = texto;
    campo.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

describe('the catalog home', () => {
  it('with nothing stored shows no sync line, no category row, and says no store delivers here', async () => {
    // Signed out, so no start refresh stores a sync row.
    const { estado } = await crearEstadoPrueba({ zona: { nombre: 'Chacao', zona: zonaPropia() } });
    await montar(enArbol(estado, <PantallaCatalogo />));
    await expect
      .element(page.getByText('No hay comercios que entreguen en esta zona todavía.'))
      .toBeVisible();
    // Can be checked without polling: the empty-list message above shows that the first read has
    // ended.
    expect(document.querySelector('.linea-sync')).toBeNull();
    expect(document.querySelector('.fila-categorias')).toBeNull();
    await expect.element(page.getByText('Chacao')).toBeVisible();
  });

  it('shows when prices were updated and at what rate, keeping the rate when it has no source', async () => {
    await catalogo({ tasaFuente: null });
    await expect.element(page.getByText('Precios actualizados hace 5 min · Tasa: Bs 36,50')).toBeVisible();
    // Sorted by name, with no category or text filtering.
    expect(titulos()).toEqual([
      'Acetaminofén 500 mg',
      'Arroz blanco 1 kg',
      'Galletas María',
      'Harina de maíz 1 kg',
    ]);
    await expect.element(page.getByText('Víveres')).toBeVisible();
    await expect.element(page.getByText('Farmacia', { exact: true })).toBeVisible();
  });

  it('typing then clearing before the pause ends makes one sponsored refresh, which clears the sponsored content', async () => {
    const e = await catalogo();
    await buscar('harina');
    await expect.poll(patrocinadas).toBe(1);
    // Both texts arrive in one task, so the pause after "harinas" is cut short by the empty text.
    teclearSeguido('harinas', '');
    await expect.poll(titulos).toHaveLength(4);
    await expect.poll(patrocinadas).toBe(0);
    // The single request is the one for the first text: "harinas" was never sent, and an empty
    // text without a category asks the server for nothing.
    expect(await anunciosPedidos(e)).toEqual([`/anuncios/patrocinados?${e.punto}&q=harina`]);
  });

  it('a category brings its sponsored products and banner; typing replaces them with the text’s and removes the banner', async () => {
    const e = await catalogo();
    await page.getByText('Víveres').click();
    await expect.element(page.getByText('Semana del mercado')).toBeVisible();
    await expect.element(page.getByText('Patrocinado · Automercado El Samán')).toBeVisible();
    // The category stays chosen, yet the sponsored request that follows carries the text and no
    // category.
    await buscar('harina');
    await expect.element(page.getByText('Semana del mercado')).not.toBeInTheDocument();
    await expect
      .poll(() => document.querySelector('.tarjeta-producto')?.textContent)
      .toContain('Patrocinado');
    expect(titulos()).toEqual(['Harina de maíz 1 kg']);
    expect(await e.peticiones('GET', `/anuncios/patrocinados?${e.punto}&q=harina`)).toHaveLength(1);
  });

  it('shows a sponsored product once and first, and skips one that is not in the list', async () => {
    await catalogo();
    await page.getByText('Víveres').click();
    // The sponsored product leads and is missing from its alphabetical place; the other two keep
    // their order.
    await expect.poll(titulos).toEqual(['Galletas María', 'Arroz blanco 1 kg', 'Harina de maíz 1 kg']);
    await expect.poll(patrocinadas).toBe(1);
  });

  it('shows a sponsored product first even when it falls far past the window of cards read', async () => {
    const e = await catalogo();
    // All 300 names sort before "Arroz" and "Galletas", which puts the sponsored product 302nd in
    // its category. The zero padding makes text order match number order.
    const antes = Array.from({ length: 300 }, (_, i) =>
      producto(`p-a${i}`, { nombre: `Aceite ${String(i).padStart(3, '0')}`, categoria: 'viveres' }),
    );
    await e.repositorio.catalogo.insertarLote(antes, []);
    await page.getByText('Víveres').click();
    await expect.poll(() => titulos().slice(0, 2)).toEqual(['Galletas María', 'Aceite 000']);
    await expect.poll(patrocinadas).toBe(1);
  });

  it('offline shows no sponsored content while the local search and categories still filter', async () => {
    const e = await catalogo();
    // Tells the app's state directly, without cutting the network. Waiting for the notice makes
    // sure that the screen knows before the category is tapped.
    e.estado.alCambiarConectividad(false);
    await expect.element(page.getByText(TEXTO_SIN_CONEXION)).toBeVisible();
    await page.getByText('Víveres').click();
    await buscar('har');
    await expect.poll(titulos).toEqual(['Harina de maíz 1 kg']);
    await page.getByRole('button', { name: 'Buscar por foto' }).click();
    await expect.element(page.getByText('La búsqueda por foto necesita conexión')).toBeVisible();
    // Neither the category nor the text may have asked for ads, so the log for this point is
    // empty.
    expect(await anunciosPedidos(e)).toEqual([]);
    expect(document.querySelector('.tarjeta-banner')).toBeNull();
    expect(patrocinadas()).toBe(0);
  });

  it('the banner tapped twice reports one click and narrows to its merchant; deleting the chip restores the list', async () => {
    const e = await catalogo();
    await page.getByText('Víveres').click();
    await page.getByText('Semana del mercado').click();
    await page.getByText('Semana del mercado').click();
    await expect.element(page.getByText('Solo: Automercado El Samán')).toBeVisible();
    // The biscuits belong to the other merchant, so they drop out although they are sponsored in
    // this category.
    await expect.poll(titulos).toEqual(['Arroz blanco 1 kg', 'Harina de maíz 1 kg']);
    const clics = await e.peticiones('POST', '/anuncios/clic');
    // A click's body holds no point, so the random banner id is what singles out this test's
    // clicks.
    expect(clics.map((p) => p.cuerpo).filter((c) => JSON.stringify(c).includes(e.banner))).toEqual([
      { anuncio: e.banner },
    ]);
    await page.getByRole('button', { name: 'Quitar filtro de comercio' }).click();
    // Removing the merchant filter leaves the category chosen, and the sponsored product leads
    // again.
    await expect.poll(titulos).toEqual(['Galletas María', 'Arroz blanco 1 kg', 'Harina de maíz 1 kg']);
    expect(page.getByText('Solo: Automercado El Samán').query()).toBeNull();
  });

  it('a longer text shows its first rows within the keystroke, from the rows on screen, then the database’s', async () => {
    await catalogo();
    // The text that the rows on screen answer. The title lists alone cannot tell: the whole list
    // and the rows for "a" have the same four titles.
    const marca = () => document.querySelector('[data-texto-lista]')?.getAttribute('data-texto-lista');
    const todos = ['Acetaminofén 500 mg', 'Arroz blanco 1 kg', 'Galletas María', 'Harina de maíz 1 kg'];
    await buscar('a');
    // The database's own rows for "a" (the same titles as the whole list's), not those kept meanwhile.
    await expect.poll(() => [titulos(), marca()]).toEqual([todos, 'a']);
    // Read in the same task as the key: no answer of the database can have arrived yet.
    teclearSeguido('an');
    // "an" is in "blanco" and in the paracetamol's description, "Analgésico", but in neither of
    // the other two products.
    expect([titulos(), marca()]).toEqual([['Acetaminofén 500 mg', 'Arroz blanco 1 kg'], 'an']);
    // Back to the text read: its window is its rows.
    teclearSeguido('a');
    expect([titulos(), marca()]).toEqual([todos, 'a']);
    // The titles are checked again here, so that a database answer arriving later has not changed
    // them.
    await expect.poll(marca).toBe('a');
    expect(titulos()).toEqual(todos);
  });

  it('a word’s first key shows its first cards within the keystroke, from rows read ahead for its letter, never from rows a change made old', async () => {
    const e = await crearEntorno();
    // More products before the "z" ones than the first window holds: that window cannot tell their rows.
    const relleno = Array.from({ length: 45 }, (_, i) =>
      producto(`p-a${i}`, { nombre: `Arepa ${String(i).padStart(2, '0')}` }),
    );
    // The 45 filler names sort ahead of "Zanahoria", which makes it the 46th product.
    await e.repositorio.catalogo.insertarLote(
      [...relleno, producto('p-zanahoria', { nombre: 'Zanahoria' })],
      [comercio('s-saman', 'c-saman', 'Automercado El Samán')],
    );
    await montar(enArbol(e.estado, <PantallaCatalogo />));
    await expect.poll(() => titulos()[0]).toBe('Arepa 00');
    const marca = () => document.querySelector('[data-texto-lista]')?.getAttribute('data-texto-lista');
    /** What the list shows in the same task as the key "z", before the field is emptied again. */
    const alTeclearZ = () => {
      teclearSeguido('z');
      // Null means that the list does not yet answer "z", which keeps "not ready" apart from an
      // empty result.
      const visto = marca() === 'z' ? titulos() : null;
      // Empties the field again, so that polling can repeat the same first key.
      teclearSeguido('');
      return visto;
    };
    await expect.poll(alTeclearZ).toEqual(['Zanahoria']);

    await e.repositorio.catalogo.insertarLote([producto('p-zapote', { nombre: 'Zapote' })], []);
    // Checked once, without polling: the rows read ahead before the insert lack "Zapote", so
    // showing them would give an outdated list.
    expect(alTeclearZ()).toBeNull();
    // Once the letter has been read again, both products appear within the keystroke.
    await expect.poll(alTeclearZ).toEqual(['Zanahoria', 'Zapote']);
  });

  it('a search that matches nothing says so with the text as typed', async () => {
    await catalogo();
    // The trailing space is deliberate: the message must quote the text untrimmed.
    await buscar('zzz ');
    await expect.element(page.getByText('Nada coincide con "zzz ".')).toBeVisible();
  });

  it('pull-to-refresh runs the catalog refresh and keeps its spinner until the refresh ends', async () => {
    const e = await crearEntorno();
    const { estado } = e;
    const descargas = async () => (await e.peticiones('GET', `/catalogo?${e.punto}`)).length;
    // A starting count, because preparing the environment may already have downloaded the catalog.
    const antes = await descargas();
    // Holds the server's answer back, which opens a stretch in which the refresh is surely
    // unfinished.
    const respuesta = e.retener('GET /catalogo');
    await montar(enArbol(estado, <PantallaCatalogo />));
    await expect
      .element(page.getByText('No hay comercios que entreguen en esta zona todavía.'))
      .toBeVisible();
    let completado = false;
    const detalle = {
      complete: () => {
        completado = true;
      },
    } as RefresherEventDetail;
    // Stands in for the pull gesture. The screen gets a detail whose `complete` just sets a flag,
    // so the test can see when the spinner would be released.
    document
      .querySelector('ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: detalle }));
    await expect.element(page.getByText('Descargando el catálogo…')).toBeVisible();
    // The request has reached the server but its answer is held, so a completed spinner at this
    // point would be too early.
    await respuesta.llegada;
    expect(completado).toBe(false);
    respuesta.soltar();
    await expect.poll(() => completado).toBe(true);
    // Exactly one more download: the pull neither skipped the server nor asked twice.
    expect(await descargas()).toBe(antes + 1);
    await expect
      .element(page.getByText('No hay comercios que entreguen en esta zona todavía.'))
      .toBeVisible();
  });

  it('the photo search asks for a zone first', async () => {
    // Signed in but without a zone, so the missing zone is what stops the photo search.
    const { estado } = await crearEstadoPrueba({ sesion: true });
    await montar(enArbol(estado, <PantallaCatalogo />));
    await expect.element(page.getByText('Elige tu zona')).toBeVisible();
    await page.getByRole('button', { name: 'Buscar por foto' }).click();
    await expect.element(page.getByText('Elige tu zona primero')).toBeVisible();
  });

  it('keeps a long list to a window of cards, and scrolling reaches the last product', async () => {
    const { estado, repositorio } = await crearEntorno();
    // Four-digit padding keeps the names in number order, so "Producto 2999" is the last card.
    const muchos = Array.from({ length: 3000 }, (_, i) =>
      producto(`p${String(i).padStart(4, '0')}`, { nombre: `Producto ${String(i).padStart(4, '0')}` }),
    );
    await repositorio.catalogo.insertarLote(muchos, []);
    await montar(enArbol(estado, <PantallaCatalogo />));
    await expect.poll(titulos).toContain('Producto 0000');
    expect(document.querySelectorAll('.tarjeta-producto').length).toBeLessThan(100);
    const desplazable = await document.querySelector('ion-content')?.getScrollElement();
    await expect
      .poll(() => {
        // Scrolls again at each poll, since the scroll height can still grow after a jump to the
        // bottom.
        desplazable?.scrollTo({ top: desplazable.scrollHeight });
        return titulos();
      })
      .toContain('Producto 2999');
    expect(document.querySelectorAll('.tarjeta-producto').length).toBeLessThan(100);
  });

  it('opens the zone picker from the zone header and the services page from its button, inside the shell', async () => {
    // The shell navigates the test page's own history, so its address is kept here and put back at
    // the end.
    const inicio = window.location.href;
    const { estado, repositorio } = await crearEntorno();
    // The wholesale price makes the companies' notice appear, which is the first link followed.
    await repositorio.catalogo.insertarLote(
      [producto('p1', { nombre: 'Harina', tienePrecioMayor: true })],
      [],
    );
    try {
      await montar(enArbol(estado, <PantallaPrincipal />));
      await page.getByText('Precio al mayor disponible para empresas').click();
      await expect.element(page.getByText('Compra como empresa')).toBeVisible();
      // Each step starts from the catalog home, so the test goes back before tapping the next
      // entry.
      window.history.back();
      await page.getByRole('button', { name: 'Servicios' }).click();
      await expect.element(page.getByRole('button', { name: 'Mis citas' })).toBeVisible();
      window.history.back();
      await page.getByRole('button', { name: 'Chacao' }).click();
      await expect.element(page.getByText('¿Dónde te entregamos?')).toBeVisible();
    } finally {
      // Unmounted before the address is restored, so the shell's router is no longer there to
      // react to it.
      await desmontar();
      window.history.replaceState(null, '', inicio);
    }
  });
});

describe('a local copy that cannot be read', () => {
  it('says so in Spanish instead of showing an empty catalog', async () => {
    // Makes the statements that read the products table fail, while the environment is otherwise
    // set up as usual.
    const { estado } = await crearEntorno({ fallaSql: /FROM "productos"/ });
    await montar(enArbol(estado, <PantallaCatalogo />));
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('La copia local de Tiendavo está dañada y no se puede leer.');
  });
});
