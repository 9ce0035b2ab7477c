import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClienteApi } from '../api/ClienteApi';
import { cargarContacto } from './comun';

/**
 * "A nombre de" and "Teléfono de contacto", prefilled from GET /yo. A late answer fills only the fields
 * the shopper has not typed in; a failed one leaves them as they are, without a message.
 */
export function useContacto(api: ClienteApi) {
  const [nombre, fijarNombre] = useState('');
  const [telefono, fijarTelefono] = useState('');
  const editado = useRef({ nombre: false, telefono: false });

  useEffect(() => {
    let vigente = true;
    cargarContacto(api).then(
      (c) => {
        if (!vigente) return;
        if (!editado.current.nombre) fijarNombre(c.nombre);
        if (!editado.current.telefono) fijarTelefono(c.telefono);
      },
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [api]);

  const setNombre = useCallback((v: string) => {
    editado.current.nombre = true;
    fijarNombre(v);
  }, []);
  const setTelefono = useCallback((v: string) => {
    editado.current.telefono = true;
    fijarTelefono(v);
  }, []);
  return { nombre, telefono, setNombre, setTelefono };
}
