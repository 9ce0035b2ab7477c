// When the start-up's extra work runs. The first paint comes with the entry chunk alone: the database
// worker (its wasm is larger than the whole entry) and the screens a start ends in start right after it;
// code nobody waits for (the tabs, the service worker's precache) only once the network has gone quiet.

const QUIETUD_MS = 500;

/** Loads that run where the page's resource timing cannot see them (the database worker's wasm). */
const cargasOcultas: Promise<unknown>[] = [];

/** The quiet wait also waits for `carga` to settle. */
export function anotarCarga(carga: Promise<unknown>): void {
  cargasOcultas.push(carga.catch(() => undefined));
}

function soporta(tipo: string): boolean {
  return typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes(tipo);
}

/**
 * Runs `fn` once, just after the page's first contentful paint. A page that does not paint (a hidden tab)
 * or a browser without paint timing runs it after the next frame, and in any case within `limiteMs`.
 * Returns the cancel.
 */
export function trasPrimeraPintura(fn: () => void, limiteMs = 1000): () => void {
  let hecho = false;
  let observador: PerformanceObserver | undefined;
  const correr = () => {
    if (hecho) return;
    hecho = true;
    clearTimeout(reloj);
    observador?.disconnect();
    fn();
  };
  const reloj = setTimeout(correr, limiteMs);
  // From a paint entry's (or a frame's) callback, a task runs once that frame is out.
  const despues = () => setTimeout(correr, 0);
  if (soporta('paint')) {
    observador = new PerformanceObserver((lista) => {
      if (lista.getEntries().some((e) => e.name === 'first-contentful-paint')) despues();
    });
    observador.observe({ type: 'paint', buffered: true });
  } else requestAnimationFrame(despues);
  return () => {
    hecho = true;
    clearTimeout(reloj);
    observador?.disconnect();
  };
}

/**
 * Runs `fn` once the loads anotated with `anotarCarga` have settled, no resource has finished loading for
 * half a second, and the main thread is idle. Returns the cancel.
 */
export function alQuedarQuieta(fn: () => void): () => void {
  let cancelado = false;
  let ultima = performance.now();
  let reloj: ReturnType<typeof setTimeout> | undefined;
  let ocioso: number | undefined;
  const observador = soporta('resource')
    ? new PerformanceObserver(() => {
        ultima = performance.now();
      })
    : undefined;
  observador?.observe({ type: 'resource' });
  const terminar = () => {
    observador?.disconnect();
    if (reloj !== undefined) clearTimeout(reloj);
    if (ocioso !== undefined) cancelIdleCallback(ocioso);
  };
  const revisar = () => {
    reloj = undefined;
    if (cancelado) return;
    const falta = ultima + QUIETUD_MS - performance.now();
    if (falta > 0) {
      reloj = setTimeout(revisar, falta);
      return;
    }
    observador?.disconnect();
    if (typeof requestIdleCallback === 'function') {
      ocioso = requestIdleCallback(
        () => {
          ocioso = undefined;
          if (!cancelado) fn();
        },
        { timeout: 3000 },
      );
    } else fn();
  };
  const pendientes = [...cargasOcultas];
  void Promise.all(pendientes).then(() => {
    if (cancelado) return;
    // A load that just ended counts as the network's last activity.
    if (pendientes.length > 0) ultima = Math.max(ultima, performance.now());
    revisar();
  });
  return () => {
    cancelado = true;
    terminar();
  };
}
