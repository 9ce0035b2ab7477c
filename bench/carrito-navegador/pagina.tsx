// Runs the cart-tab figures inside Chromium; bench/carrito.bench.ts drives it through window.medicionCarrito.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/tema.css';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { Profiler, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ContenidoCarrito, subtituloLinea } from '../../src/checkout/PantallaCarrito';
import { LineaCarrito } from '../../src/nucleo/lineaCarrito';
import {
  comercio,
  conEstado,
  crearServiciosNavegador,
  guardarCatalogo,
  producto,
} from '../../src/pruebas/serviciosNavegador';

/**
 * Together they give 10 × 5 = 50 cart lines. The driver prints "50 líneas de 10 tiendas" as fixed
 * text, so a change here has to be made there too.
 */
const TIENDAS = 10;
const POR_TIENDA = 5;

/**
 * The two figures are read at different moments: totalMs as soon as the DOM holds the new text,
 * renderMs one animation frame later.
 */
interface Medida {
  /** From the quantity write to the new quantity on screen. */
  totalMs: number;
  /** React's own time for the render that the change caused. */
  renderMs: number;
}

/**
 * preparar has to finish before the other two are called, because it fills the key list and mounts
 * both lists. The index may exceed the number of lines, since it wraps around.
 */
declare global {
  interface Window {
    medicionCarrito: {
      preparar(): Promise<void>;
      cambio(i: number): Promise<Medida>;
      base(i: number): Promise<number>;
    };
  }
}

setupIonicReact({ mode: 'md' });
// Nothing here talks to a server: the cart reads and writes the local store only.
const {
  servicios: { estado, carrito, repositorio },
  reloj,
} = crearServiciosNavegador('http://127.0.0.1:9/v1');
/**
 * Shared by the two profilers below, so cambio and base must run one after the other. Each sets it
 * to 0 first; a 0 read afterwards means that no update was reported.
 */
let ultimoRender = 0;
/**
 * Mounting is left out, so the first render made by preparar never counts. If one change causes
 * several commits, the last duration replaces the earlier ones.
 */
const alRender = (_id: string, fase: string, duracion: number) => {
  if (fase !== 'mount') ultimoRender = duracion;
};

/** The same 50 rows' texts as a plain list: what rendering costs without the toolkit and the prices. */
let fijarBase: ((n: number) => void) | null = null;
/**
 * Hands its state setter out through fijarBase so that code outside React can trigger a render.
 * Moving the index from 3 to 4 changes two rows: row 3 returns to its own quantity and row 4 shows
 * one more. Setting the same index again changes nothing.
 */
function ListaPlana({ filas }: { filas: { titulo: string; subtitulo: string; cantidad: number }[] }) {
  const [cambiada, setCambiada] = useState(-1);
  fijarBase = setCambiada;
  return (
    <ul>
      {filas.map((f, i) => (
        <li key={f.titulo}>
          <strong>{f.titulo}</strong> <span>{f.subtitulo}</span>{' '}
          <span className="cantidad-base">{i === cambiada ? f.cantidad + 1 : f.cantidad}</span>
        </li>
      ))}
    </ul>
  );
}

const raiz = createRoot(document.getElementById('raiz') ?? document.body);
let claves: string[] = [];

/** Resolves once the element shows the text (it may already). */
function cuandoMuestre(selector: string, texto: string): Promise<void> {
  // There is no time limit here: if the text never appears, the promise stays pending.
  return new Promise((resolver) => {
    const mirar = () => {
      if (document.querySelector(selector)?.textContent === texto) {
        observador.disconnect();
        resolver();
      }
    };
    const observador = new MutationObserver(mirar);
    observador.observe(document.body, { subtree: true, childList: true, characterData: true });
    // Checks once by hand, because the observer reports only later changes. It must come after the
    // observer is created, since a match disconnects it.
    mirar();
  });
}

window.medicionCarrito = {
  async preparar() {
    const productos = [];
    const comercios = [];
    for (let t = 0; t < TIENDAS; t++) {
      comercios.push(comercio(`s-${t}`, `c-${t}`, `Tienda ${t + 1}`));
      for (let k = 0; k < POR_TIENDA; k++)
        productos.push(
          producto(`p-${t}-${k}`, {
            comercioId: `c-${t}`,
            nombre: `Producto ${k + 1} de la tienda ${t + 1}`,
            precioUsd: `${k + 1}.${t}5`,
          }),
        );
    }
    const guardados = await guardarCatalogo(repositorio, productos, comercios);
    await repositorio.catalogo.guardarEstadoSync({
      cursor: 'c',
      latitud: 10.49,
      longitud: -66.85,
      tasaValor: '96.8532',
      tasaFuente: 'BCV',
      sincronizadoEn: new Date(),
      firmaComercios: '',
    });
    // Lines from stores in turn, so every card is rebuilt from lines spread over the list.
    for (let k = 0; k < POR_TIENDA; k++)
      for (let t = 0; t < TIENDAS; t++) {
        const p = guardados.get(`p-${t}-${k}`);
        if (!p) throw new Error('falta un producto');
        // Quantities run from 1 to 3: store 4 with product 1 gives 1 + (5 % 3) = 3.
        await carrito.agregarAlCarrito(p, `s-${t}`, 1 + ((t + k) % 3));
        // Moves the clock on between additions, so that no two lines are added at the same
        // reading.
        reloj.avanzar(1000);
      }
    // Read back from the store, so the indexes used later follow the order in which it returns the
    // lines, not the insertion loop.
    claves = (await repositorio.carrito.lineasCarrito()).map((l) => l.clave);
    raiz.render(
      <IonApp>
        <IonContent>
          {conEstado(
            estado,
            <Profiler id="carrito" onRender={alRender}>
              <ContenidoCarrito />
            </Profiler>,
          )}
          <Profiler id="base" onRender={alRender}>
            <ListaPlana
              filas={(await repositorio.carrito.lineasCarrito()).map((l) => {
                // The row texts are worked out once, before mounting, so the baseline's later
                // renders do no price work. Its quantities also stay as they were here, whatever
                // cambio writes.
                const v = new LineaCarrito(l, guardados.get(l.productoId) ?? null, [], carrito.ahora());
                return {
                  titulo: v.producto?.nombre ?? '',
                  subtitulo: subtituloLinea(v),
                  cantidad: l.cantidad,
                };
              })}
            />
          </Profiler>
        </IonContent>
      </IonApp>,
    );
    // Ready means that the last line shows its stored quantity, not merely that render was called.
    const ultima = claves.at(-1) ?? '';
    await cuandoMuestre(
      `[data-clave="${CSS.escape(ultima)}"] .cantidad-valor`,
      String((await repositorio.carrito.lineaCarrito(ultima))?.cantidad),
    );
  },

  async cambio(i) {
    const clave = claves[i % claves.length] ?? '';
    // Read afresh on each call, as an earlier change may have raised it. With 2 stored, the call
    // writes 3 and waits for "3", a text not yet shown for that line.
    const linea = await repositorio.carrito.lineaCarrito(clave);
    if (!linea) throw new Error('falta la línea');
    ultimoRender = 0;
    const t0 = performance.now();
    await carrito.cambiarCantidad(clave, linea.cantidad + 1);
    await cuandoMuestre(`[data-clave="${CSS.escape(clave)}"] .cantidad-valor`, String(linea.cantidad + 1));
    const totalMs = performance.now() - t0;
    // This frame lets the render report arrive and stays outside totalMs, which is already fixed.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return { totalMs, renderMs: ultimoRender };
  },

  async base(i) {
    ultimoRender = 0;
    fijarBase?.(i % claves.length);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return ultimoRender;
  },
};
