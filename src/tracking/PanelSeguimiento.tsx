// The card of one tracked delivery: connection, state, arrival, notes and, outside saving mode, the map.
import { useEffect, useReducer, useRef, useState } from 'react';
import { useServiciosSeguimiento } from './contextoSeguimiento';
import type { EntradaSeguimiento } from './entradas';
import { MapaSeguimiento } from './MapaSeguimiento';
import { puntoValido } from './puntos';
import { etiquetaEstado, SeguimientoEnVivo, textoLlegada } from './SeguimientoEnVivo';
import './seguimiento.css';

export type { EntradaSeguimiento };

export const TEXTO_DESPLAZADO = 'Este seguimiento se abrió en otro dispositivo; aquí se detuvo.';

export interface PropsPanelSeguimiento {
  pedidoId: string;
  /** The entry of the delivery; the panel keeps its connection while `subpedido.id` stays the same. */
  subpedido: EntradaSeguimiento;
  /** The order's "entrega" point. */
  entrega: { lat: unknown; lng: unknown };
  modoAhorro: boolean;
  /** The store whose sub-order this delivery carries, when the entry names it. */
  titulo?: string | null;
  /** The broker refused the delivery's channel, at the start or later: the delivery is over. */
  alTerminar?: () => void;
}

function IconoConexion({ conectado }: { conectado: boolean }) {
  const color = conectado ? '#2e7d32' : '#9e9e9e';
  return (
    <svg
      className="icono-conexion"
      viewBox="0 0 24 24"
      role="img"
      aria-label={conectado ? 'Conectado' : 'Sin conexión'}
      data-conectado={conectado}
    >
      <g fill="none" stroke={color} strokeWidth="2" strokeLinecap="round">
        <circle cx="12" cy="12" r="2" fill={color} />
        <path d="M7.8 7.8a6 6 0 0 0 0 8.4M16.2 7.8a6 6 0 0 1 0 8.4M4.9 4.9a10 10 0 0 0 0 14.2M19.1 4.9a10 10 0 0 1 0 14.2" />
        {conectado ? null : <path d="M3 3l18 18" />}
      </g>
    </svg>
  );
}

export function PanelSeguimiento({
  subpedido,
  entrega,
  modoAhorro,
  titulo = null,
  alTerminar,
}: PropsPanelSeguimiento) {
  const { transporte, plantillaTeselas, informarFallo } = useServiciosSeguimiento();
  const [servicio, setServicio] = useState<SeguimientoEnVivo | null>(null);
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  // A reloaded entry with the same id keeps the running service; only the saving flag starts a new one.
  const config = useRef(subpedido.en_vivo);
  const anterior = useRef<SeguimientoEnVivo | null>(null);
  const terminar = useRef(alTerminar);
  terminar.current = alTerminar;

  useEffect(() => {
    // The new channel starts from the state the last one heard.
    const estadoInicial = anterior.current?.estadoEntrega ?? null;
    const s = new SeguimientoEnVivo(config.current, modoAhorro, transporte, { estadoInicial });
    anterior.current = s;
    let avisado = false;
    const dejar = s.escuchar(() => {
      redibujar();
      if (s.fin === 'rechazado' && !avisado) {
        avisado = true;
        terminar.current?.();
      }
    });
    setServicio(s);
    s.iniciar().catch((e: unknown) => informarFallo('seguimiento.iniciar', e));
    return () => {
      dejar();
      s.cerrar().catch((e: unknown) => informarFallo('seguimiento.cerrar', e));
    };
  }, [modoAhorro, transporte, informarFallo]);

  const fin = servicio?.fin ?? null;
  const conectado = (servicio?.conectado ?? false) && fin === null;
  const posicion = servicio?.posicion ?? null;
  const otro = servicio?.entregandoOtro ?? false;
  const destino = puntoValido(entrega.lat, entrega.lng);
  return (
    <section className="panel-seguimiento" aria-label="Seguimiento de la entrega">
      {titulo !== null && <p className="titulo-entrega">{titulo}</p>}
      <div className="cabecera">
        <IconoConexion conectado={conectado} />
        <span className="etiqueta">{etiquetaEstado(servicio?.estadoEntrega ?? null)}</span>
        {posicion && !modoAhorro ? <span className="llegada">{textoLlegada(posicion.segundos)}</span> : null}
      </div>
      {fin === 'desplazado' && <p className="nota">{TEXTO_DESPLAZADO}</p>}
      {otro && !modoAhorro ? (
        <p className="nota">Tu repartidor está entregando otro pedido cerca; luego sigue hacia ti.</p>
      ) : null}
      {modoAhorro ? (
        <p className="nota">Modo ahorro: solo te avisamos los cambios de estado.</p>
      ) : (
        <MapaSeguimiento destino={destino} repartidor={posicion} plantillaTeselas={plantillaTeselas} />
      )}
    </section>
  );
}
