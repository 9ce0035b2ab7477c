// For tests (Node and browser; global fetch only): an order made through POST /checkout, and a courier
// assigned to its first sub-order.
import { ControlSeguimiento, type EntregaAsignada } from './clienteControl.ts';

export const CHACAO = { lat: 10.4925, lng: -66.854 };

interface ProductoCable {
  id: string;
  precio_usd: string | null;
  grupos_opciones: unknown;
  disponibilidad: { sucursal_id: string; cantidad: number; agotado: boolean }[];
}

async function json(r: Response): Promise<unknown> {
  const texto = await r.text();
  if (!r.ok) throw new Error(`${r.status}: ${texto}`);
  return JSON.parse(texto);
}

/** One order of one unit of a plain product in Chacao, paid by Pago Móvil; resolves to its id. */
export async function hacerPedido(apiUrl: string, token: string, entrega = CHACAO): Promise<string> {
  const auth = { authorization: `Bearer ${token}` };
  const pagina = (await json(
    await fetch(`${apiUrl}/catalogo?lat=${entrega.lat}&lng=${entrega.lng}&desde=0&limite=200`, {
      headers: auth,
    }),
  )) as { productos: ProductoCable[] };
  const p = pagina.productos.find(
    (x) =>
      x.precio_usd !== null &&
      x.grupos_opciones === null &&
      x.disponibilidad.some((d) => !d.agotado && d.cantidad > 2),
  );
  const sucursal = p?.disponibilidad.find((d) => !d.agotado && d.cantidad > 2);
  if (!p || !sucursal) throw new Error('No hay producto para el pedido de prueba');
  const pedido = (await json(
    await fetch(`${apiUrl}/checkout`, {
      method: 'POST',
      headers: {
        ...auth,
        'content-type': 'application/json',
        'idempotency-key': `app-${crypto.randomUUID()}`,
      },
      body: JSON.stringify({
        entrega,
        metodo_pago: 'pago_movil',
        items: [
          {
            producto_id: p.id,
            sucursal_id: sucursal.sucursal_id,
            cantidad: 1,
            precio_usd_visto: p.precio_usd,
          },
        ],
        // An offer that began meanwhile only changes the price.
        aceptar_cambios: true,
      }),
    }),
  )) as { id: string };
  return pedido.id;
}

/** An order of the token's user with a courier on its first sub-order. */
export async function pedidoConRepartidor(
  urlHttp: string,
  token: string,
  entrega = CHACAO,
): Promise<EntregaAsignada & { pedido_id: string }> {
  const pedidoId = await hacerPedido(`${urlHttp}/v1`, token, entrega);
  const asignada = await new ControlSeguimiento(urlHttp).asignar(pedidoId);
  return { ...asignada, pedido_id: pedidoId };
}
