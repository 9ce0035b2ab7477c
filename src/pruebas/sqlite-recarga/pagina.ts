// A page with the real store on the real worker, for the reload and second-tab test (driven by Playwright).
import { BaseLocal } from '../../db/BaseLocal';
import { RepositorioLocal } from '../../db/RepositorioLocal';
import { ConductorSqliteWeb } from '../../plataforma/web/sqlite';

const repo = new RepositorioLocal(new BaseLocal(new ConductorSqliteWeb()));
const creado = new Date(Date.UTC(2026, 0, 10, 12, 0, 0));

async function escribir(): Promise<void> {
  await repo.transaccion(async (tx) => {
    await tx.cola.insertarPedido({
      id: 'q-recarga',
      claveIdempotencia: 'app-recarga',
      cuerpoJson: '{"items":[]}',
      estado: 'en_cola',
      creadoEn: creado,
      actualizadoEn: creado,
    });
    await tx.carrito.guardarLinea({
      clave: 'p1|s-1',
      productoId: 'p1',
      sucursalId: 's-1',
      cantidad: 2,
      precioVistoUsd: '1.00',
      agregadoEn: creado,
    });
  });
}

/** The queue and the cart as this page sees them, or the store's message when it cannot open. */
async function leer(): Promise<{ pedidos: string[]; carrito: string[] } | { error: string }> {
  try {
    return {
      pedidos: (await repo.cola.pedidosPendientes()).map((p) => p.id),
      carrito: (await repo.carrito.lineasCarrito()).map((l) => l.clave),
    };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

declare global {
  interface Window {
    copiaLocal: { escribir: typeof escribir; leer: typeof leer };
  }
}

window.copiaLocal = { escribir, leer };
