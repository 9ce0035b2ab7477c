// Binds the reading schedule to an order screen: the screen's own service reads and holds the answer
// (so only its latest answer is shown), the plan decides when, and every answer that moved a sub-order
// a step is told in a transient message.
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { CLAVES } from '../db/preferencias';
import { useAviso } from '../nucleo/avisos';
import { useEstadoLeido } from '../nucleo/contexto';
import type { Preferencias } from '../plataforma/puertos';
import { avisoDeCambio, pedidoEnMovimiento, resumenesEnMovimiento } from './cambiosPedido';
import { useServiciosPedidos } from './contextoPedidos';
import type { DetallePedido } from './DetallePedido';
import type { ListaPedidos } from './ListaPedidos';
import { PlanRelectura } from './PlanRelectura';

export interface OpcionesRelectura<T> {
  /** The screen's service: tells every change of its state. Stable for the screen's life. */
  readonly escuchar: (oyente: () => void) => () => void;
  /** The answer shown, none before the first (or after a failure that replaced it). */
  readonly valor: () => T | null;
  readonly enMovimiento: (valor: T) => boolean;
  readonly leer: () => Promise<void>;
  /** The screen reloads itself when shown again and on reconnection. */
  readonly recargaPropia?: boolean;
  /** A new answer that differs from the one before it. */
  readonly alCambiar?: (antes: T, despues: T) => void;
}

/** Reads the screen's data again on the schedule while it is shown; gives "read as soon as allowed". */
export function useRelectura<T>(o: OpcionesRelectura<T>): () => void {
  const { reloj, visibilidad, preferencias, informarFallo } = useServiciosPedidos();
  const estado = useEstadoLeido();
  const actual = useRef(o);
  actual.current = o;
  const plan = useRef<PlanRelectura | null>(null);
  const { escuchar, recargaPropia = false } = o;

  useEffect(() => {
    let prefs: Preferencias | null = null;
    let vivo = true;
    preferencias.abrir().then(
      (p) => {
        if (vivo) prefs = p;
      },
      (e: unknown) => informarFallo('pedidos.modo_ahorro', e),
    );
    let previo = actual.current.valor();
    let firma = previo === null ? null : JSON.stringify(previo);
    const p = new PlanRelectura({
      reloj,
      visibilidad,
      enLinea: () => estado.enLinea,
      escucharEnLinea: (oyente) => estado.escuchar(() => oyente(estado.enLinea)),
      enMovimiento: () => {
        const v = actual.current.valor();
        return v === null || actual.current.enMovimiento(v);
      },
      ahorro: () => prefs?.leerBool(CLAVES.seguimientoModoAhorro) ?? false,
      leer: () => actual.current.leer(),
      recargaPropia,
    });
    // Every answer the service applies, whoever asked for it, restarts the wait.
    const dejar = escuchar(() => {
      const v = actual.current.valor();
      if (v === null || v === previo) return;
      const f = JSON.stringify(v);
      const cambio = f !== firma;
      if (cambio && previo !== null) actual.current.alCambiar?.(previo, v);
      previo = v;
      firma = f;
      p.leido(cambio);
    });
    p.arrancar();
    plan.current = p;
    return () => {
      vivo = false;
      dejar();
      p.detener();
      plan.current = null;
    };
  }, [escuchar, recargaPropia, reloj, visibilidad, preferencias, informarFallo, estado]);

  // The first entry is the load the screen makes itself.
  const entrado = useRef(false);
  useIonViewWillEnter(() => {
    if (entrado.current) plan.current?.fijarEnPantalla(true);
    entrado.current = true;
  });
  useIonViewDidLeave(() => plan.current?.fijarEnPantalla(false));

  return useCallback(() => plan.current?.pronto(), []);
}

/**
 * The order detail read again by itself; each step a sub-order reaches is told. A change that lands
 * while the shopper's own report is being sent is told by that report's message instead.
 */
export function useRelecturaPedido(detalle: DetallePedido): () => void {
  const avisar = useAviso();
  return useRelectura({
    escuchar: detalle.estado.escuchar,
    valor: () => detalle.estado.leer().pedido,
    enMovimiento: pedidoEnMovimiento,
    leer: () => detalle.cargar(),
    alCambiar: (antes, despues) => {
      if (detalle.cambioDelReporte) return;
      const mensaje = avisoDeCambio(antes, despues);
      if (mensaje !== null) avisar(mensaje);
    },
  });
}

/** The orders list read again by itself; it already reloads when shown again and on reconnection. */
export function useRelecturaLista(lista: ListaPedidos): void {
  useRelectura({
    escuchar: lista.estado.escuchar,
    valor: () => lista.estado.leer().pedidos,
    enMovimiento: resumenesEnMovimiento,
    leer: () => lista.recargar(),
    recargaPropia: true,
  });
}
