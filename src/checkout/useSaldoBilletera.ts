import { useEffect, useState } from 'react';
import { useCarrito, useEstado } from '../nucleo/contexto';
import { useObservable } from '../nucleo/useObservable';
import { useVigente } from '../nucleo/useVigente';
import { useRanuraCheckout } from './contextoCheckout';
import type { Cotizacion } from './cotizacion';
import {
  esFalloEsperado,
  leerSaldo,
  motivoSinBilletera,
  type SaldoBilletera,
  totalAPagar,
} from './saldoBilletera';

/**
 * Why the wallet cannot pay the current cart (none when it can), while `activo`: the balance is asked when
 * the section shows, whenever the total changes and when the connection returns; a late answer is dropped.
 */
export function useMotivoSinBilletera(activo: boolean, cotizacion: Cotizacion | null): string | null {
  const { nucleo } = useRanuraCheckout();
  const { datos } = useObservable(useCarrito().lineas);
  const lineas = activo ? datos : undefined;
  const enLinea = useEstado((e) => e.enLinea);
  const [saldo, setSaldo] = useState<SaldoBilletera>({ tipo: 'consultando' });
  const { empezar } = useVigente();
  const total = lineas ? totalAPagar(lineas, cotizacion) : null;

  useEffect(() => {
    // `total` and `enLinea` only say when to ask again.
    void total;
    void enLinea;
    if (!activo) return;
    const vigente = empezar();
    const pedir = async (): Promise<SaldoBilletera> => leerSaldo(await nucleo.api.obtener('/billetera'));
    pedir().then(
      (s) => {
        if (vigente()) setSaldo(s);
      },
      (e: unknown) => {
        if (!esFalloEsperado(e)) nucleo.informarFallo('saldo de billetera', e);
        if (vigente()) setSaldo({ tipo: 'desconocido' });
      },
    );
  }, [activo, total, enLinea, nucleo, empezar]);

  return activo ? motivoSinBilletera(lineas ? saldo : { tipo: 'consultando' }, total) : null;
}
