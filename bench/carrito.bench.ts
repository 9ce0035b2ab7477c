// Cart tab figures in Chromium: node --import tsx bench/carrito.bench.ts
// A cart of 50 lines from 10 stores over the real browser SQLite worker; one quantity change at a time.
// One line per figure: the value and its ratio to the plain-list baseline measured in the same run.
import react from '@vitejs/plugin-react';
import { abrirPaginaMedicion, nombrePerfil, PERFILES } from './paginaMedicion';

const CAMBIOS = 41;
const mediana = (xs: readonly number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;

for (const perfil of PERFILES) {
  const abierta = await abrirPaginaMedicion('carrito-navegador', 'medicionCarrito', {
    perfil,
    plugins: [react()],
    // Known up front: a discovery mid-run would reload the page under the measurement.
    optimizeDeps: {
      exclude: ['@sqlite.org/sqlite-wasm'],
      noDiscovery: true,
      include: [
        'react',
        'react-dom',
        'react-dom/client',
        'react/jsx-dev-runtime',
        '@ionic/react',
        'ionicons/icons',
      ],
    },
  });
  if (!abierta) {
    console.log('Chromium: no encontrado (PATH o CHROMIUM); cifras del carrito omitidas');
    break;
  } else {
    const { pagina } = abierta;
    try {
      await pagina.evaluate(() => window.medicionCarrito.preparar());
      const renders: number[] = [];
      const totales: number[] = [];
      const bases: number[] = [];
      for (let i = 0; i < CAMBIOS; i++) {
        const m = await pagina.evaluate((n) => window.medicionCarrito.cambio(n), i);
        bases.push(await pagina.evaluate((n) => window.medicionCarrito.base(n), i));
        // The first changes warm the statements and the JIT.
        if (i >= 5) {
          renders.push(m.renderMs);
          totales.push(m.totalMs);
        }
      }
      const base = mediana(bases.slice(5));
      console.log(
        `pestaña Carrito (${nombrePerfil(perfil)}), 50 líneas de 10 tiendas, render tras cambiar una cantidad (React en desarrollo): ` +
          `${ms(mediana(renders))} (${(mediana(renders) / base).toFixed(2)}× de la lista plana ${ms(base)}; presupuesto 16 ms)`,
      );
      console.log(
        `pestaña Carrito (${nombrePerfil(perfil)}), 50 líneas de 10 tiendas, de la escritura de la cantidad a la pantalla: ` +
          `${ms(mediana(totales))} (${(mediana(totales) / base).toFixed(2)}× de la lista plana ${ms(base)})`,
      );
    } finally {
      await abierta.cerrar();
    }
  }
}
