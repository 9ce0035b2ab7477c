// Large catalogs for benchmarks: many merchants around one point, products drawn from the templates.
import { Azar } from './azar.ts';
import { PLANTILLAS } from './plantillas.ts';
import { type Elegida, productosDeComercio, TASA_INICIAL } from './semilla.ts';
import type { Coordenadas, DatosCatalogo, ProductoServidor, Sucursal } from './tipos.ts';

export interface OpcionesGenerador extends Coordenadas {
  /** How many products in all (e.g. 20,000). */
  productos: number;
  /** How many merchants share them; two branches each. Default 10. */
  comercios?: number;
  semilla?: number;
  /** Offers are dated around this instant. */
  ahora: number;
}

const CATEGORIAS = Object.keys(PLANTILLAS);

/** A deterministic catalog of the given size whose every branch serves the point. */
export function generarCatalogo(o: OpcionesGenerador): DatosCatalogo {
  const azar = new Azar(o.semilla ?? 7);
  const nComercios = Math.max(1, Math.min(o.comercios ?? 10, o.productos || 1));
  const sucursales: Sucursal[] = [];
  const productos: ProductoServidor[] = [];
  const todas: Elegida[] = CATEGORIAS.flatMap((categoria) =>
    (PLANTILLAS[categoria] ?? []).map((plantilla) => ({ plantilla, categoria })),
  );
  for (let c = 0; c < nComercios; c++) {
    const categoria = CATEGORIAS[c % CATEGORIAS.length] ?? 'viveres';
    const comercio_id = `com-gen-${String(c + 1).padStart(3, '0')}`;
    const comercio_nombre = `Comercio de prueba ${c + 1}`;
    const propias = [0, 1].map((j) => ({
      sucursal_id: `suc-gen-${String(c + 1).padStart(3, '0')}-${j + 1}`,
      sucursal_nombre: `${comercio_nombre}, sucursal ${j + 1}`,
      comercio_id,
      comercio_nombre,
      categoria,
      // Within about 1.5 km of the point, well inside the radius.
      lat: o.lat + (azar.siguiente() - 0.5) * 0.02,
      lng: o.lng + (azar.siguiente() - 0.5) * 0.02,
      radio_m: 6000,
    }));
    sucursales.push(...propias);
    const cuantos = Math.floor(o.productos / nComercios) + (c < o.productos % nComercios ? 1 : 0);
    const elegidas: Elegida[] = [];
    for (let k = 0; k < cuantos; k++) {
      const base = todas[(c * 31 + k) % todas.length];
      if (!base) continue;
      const [nombre, descripcion, centavos] = base.plantilla;
      elegidas.push({
        plantilla: [`${nombre} · lote ${k + 1}`, descripcion, centavos],
        categoria: base.categoria,
      });
    }
    productos.push(
      ...productosDeComercio(
        azar,
        { comercio_id, prefijo: `G${c + 1}`, sucursales: propias.map((s) => s.sucursal_id) },
        elegidas,
        o.ahora,
      ),
    );
  }
  return { sucursales, productos, tasa: { ...TASA_INICIAL } };
}
