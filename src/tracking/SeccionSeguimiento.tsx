// The tracking part of an order detail: the saving switch and one panel per delivery being tracked.
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { createElement, useEffect, useRef, useState } from 'react';
import { comoTexto } from '../api/json';
import { CLAVES } from '../db/preferencias';
import { useServiciosSeguimiento } from './contextoSeguimiento';
import { type EntradaSeguimiento, PanelSeguimiento } from './PanelSeguimiento';

defineCustomElement();

export interface PropsSeccionSeguimiento {
  pedidoId: string;
  /** The order's "entrega" point. */
  entrega: { lat: unknown; lng: unknown };
  /** The order's "subpedidos" (only "con_repartidor" and "estado" are read). */
  subpedidos: readonly { con_repartidor?: unknown; estado?: unknown }[];
  /** Any change reloads the entries (the detail's pull-to-refresh). */
  recarga?: number;
  /** A failed load of the entries; the list shown stays. */
  alFallar?: (error: unknown) => void;
  /** Only this sub-order's delivery (the order detail draws one section per sub-order). */
  soloSubpedido?: string;
}

/** Whether some sub-order is carried by a courier and not yet delivered. */
export function hayRepartidorEnCamino(subpedidos: PropsSeccionSeguimiento['subpedidos']): boolean {
  return subpedidos.some((s) => s.con_repartidor === true && s.estado !== 'entregado');
}

/**
 * The tracking response: an array of objects; entries without "en_vivo" are dropped, and so, when a
 * sub-order is named, are the other sub-orders' entries.
 */
export function leerEntradas(valor: unknown, soloSubpedido?: string): EntradaSeguimiento[] {
  if (
    !Array.isArray(valor) ||
    !valor.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))
  ) {
    throw new Error('Respuesta de seguimiento no válida');
  }
  return (valor as Record<string, unknown>[])
    .filter((e) => e.en_vivo !== undefined && e.en_vivo !== null)
    .filter((e) => soloSubpedido === undefined || e.subpedido_id === soloSubpedido)
    .flatMap((e) => {
      const id = comoTexto(e.id);
      return id === null ? [] : [{ id, en_vivo: e.en_vivo }];
    });
}

function InterruptorAhorro({ activo, alCambiar }: { activo: boolean; alCambiar: (v: boolean) => void }) {
  const ref = useRef<HTMLElement & { checked: boolean }>(null);
  const aviso = useRef(alCambiar);
  aviso.current = alCambiar;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const oir = (e: Event) => aviso.current((e as CustomEvent<{ checked: boolean }>).detail.checked);
    el.addEventListener('ionChange', oir);
    return () => el.removeEventListener('ionChange', oir);
  }, []);
  return (
    <div className="interruptor-ahorro">
      <div className="textos">
        <div>Modo ahorro de datos</div>
        <div className="subtitulo">Sin mapa: solo los cambios de estado</div>
      </div>
      {createElement('ion-toggle', { ref, checked: activo, 'aria-label': 'Modo ahorro de datos' })}
    </div>
  );
}

export function SeccionSeguimiento({
  pedidoId,
  entrega,
  subpedidos,
  recarga = 0,
  alFallar,
  soloSubpedido,
}: PropsSeccionSeguimiento) {
  const { api, preferencias, informarFallo } = useServiciosSeguimiento();
  const [datos, setDatos] = useState<{ entradas: EntradaSeguimiento[]; modoAhorro: boolean }>({
    entradas: [],
    modoAhorro: false,
  });
  const enCamino = hayRepartidorEnCamino(subpedidos);
  const fallo = useRef(alFallar);
  fallo.current = alFallar;

  // biome-ignore lint/correctness/useExhaustiveDependencies: `recarga` only asks for a new load.
  useEffect(() => {
    if (!enCamino) return;
    let vigente = true;
    (async () => {
      const prefs = await preferencias.abrir();
      const modoAhorro = prefs.leerBool(CLAVES.seguimientoModoAhorro) ?? false;
      const entradas = leerEntradas(
        await api.obtener(`/pedidos/${encodeURIComponent(pedidoId)}/seguimiento`),
        soloSubpedido,
      );
      if (vigente) setDatos({ entradas, modoAhorro });
    })().catch((e: unknown) => {
      if (vigente) fallo.current?.(e);
    });
    return () => {
      vigente = false;
    };
  }, [api, preferencias, pedidoId, enCamino, recarga, soloSubpedido]);

  const cambiar = (modoAhorro: boolean) => {
    setDatos((d) => ({ ...d, modoAhorro }));
    preferencias
      .abrir()
      .then((p) => p.escribirBool(CLAVES.seguimientoModoAhorro, modoAhorro))
      .catch((e: unknown) => informarFallo('seguimiento.modo_ahorro', e));
  };

  if (datos.entradas.length === 0) return null;
  return (
    <div className="seccion-seguimiento">
      <InterruptorAhorro activo={datos.modoAhorro} alCambiar={cambiar} />
      {datos.entradas.map((e) => (
        <PanelSeguimiento
          key={e.id}
          pedidoId={pedidoId}
          subpedido={e}
          entrega={entrega}
          modoAhorro={datos.modoAhorro}
        />
      ))}
    </div>
  );
}
