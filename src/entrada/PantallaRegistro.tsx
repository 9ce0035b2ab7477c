/*
 * Collects the profile data a new account lacks, plus acceptance of the terms, and hands it to
 * completarPerfil. The form starts from the usuario and asks for a phone only if that has none.
 * "Continuar" validates first and calls out only when no field fails; a failure is shown above the
 * form, and one kind of conflict also offers to sign out. Saving and signing out share one
 * useAccion, so each blocks the other's button while it runs.
 */
import './entrada.css';
import { IonButton, IonCheckbox, IonContent, IonHeader, IonInput, IonPage, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { Logotipo } from '../nucleo/Logotipo';
import { useAccion } from '../nucleo/useAccion';
import type { ClienteApi } from '../api/ClienteApi';
import { DialogoTerminos } from './DialogoTerminos';
import { ErrorApi } from '../api/errores';
import type { ObjetoJson } from '../api/json';
import { type DatosRegistro, type ErroresRegistro, validarRegistro } from './validacion';
import { TituloBarra } from '../nucleo/TituloBarra';

export interface PropsPantallaRegistro {
  /** The `usuario` of the sign-in answer (an empty object when there is none). */
  usuario: ObjetoJson;
  /**
   * Used here only for the terms dialog; the profile itself is saved through completarPerfil.
   */
  api: ClienteApi;
  /**
   * The texts arrive trimmed. A null telefono means the account already has one, so it was not
   * asked for. It must reject on failure, since that is how the screen learns of an error.
   */
  completarPerfil: (
    nombre: string,
    apellido: string,
    correo: string,
    telefono: string | null,
  ) => Promise<void>;
  cerrarSesion: () => Promise<void>;
  introduccion: string;
}

/**
 * A missing, null or non-text member becomes '', which keeps the inputs controlled by a string.
 */
function textoInicial(usuario: ObjetoJson, miembro: string): string {
  const v = usuario[miembro];
  return typeof v === 'string' ? v : '';
}

/** "Completa tu registro": the missing profile data and the terms, once. The router leaves it on success. */
export function PantallaRegistro({
  usuario,
  api,
  completarPerfil,
  cerrarSesion,
  introduccion,
}: PropsPantallaRegistro) {
  // Read from usuario only on the first render, so a later change of that prop does not overwrite
  // what was typed.
  const [datos, setDatos] = useState<DatosRegistro>(() => ({
    nombre: textoInicial(usuario, 'nombre'),
    apellido: textoInicial(usuario, 'apellido'),
    correo: textoInicial(usuario, 'correo'),
    telefono: '',
  }));
  // Replaced only when "Continuar" is tapped, so a message stays under its field while the user
  // corrects it.
  const [errores, setErrores] = useState<ErroresRegistro>({});
  const [acepta, setAcepta] = useState(false);
  const [yaTieneCuenta, setYaTieneCuenta] = useState(false);
  const [terminosAbiertos, setTerminosAbiertos] = useState(false);
  const accion = useAccion();
  // A blank text counts as no phone: the account would otherwise never be asked for one.
  const conTelefono = textoInicial(usuario, 'telefono').trim() === '';

  // Ionic may report an empty input as null or undefined, stored here as ''. The update starts
  // from the latest state, so two changes before a render do not undo each other.
  const cambiar = (campo: keyof DatosRegistro) => (e: CustomEvent<{ value?: string | null }>) => {
    const valor = e.detail.value ?? '';
    setDatos((d) => ({ ...d, [campo]: valor }));
  };

  const continuar = () => {
    // Passing conTelefono lets the validator leave out a phone field that is not on screen, whose
    // text is always ''.
    const encontrados = validarRegistro(datos, conTelefono);
    setErrores(encontrados);
    // Errors are stored before this return, so a valid attempt also clears the messages of the
    // previous one.
    if (Object.keys(encontrados).length > 0) return;
    void accion.ejecutar(async (sigueVisible) => {
      // Removes the sign-out offer left by an earlier attempt, which may not apply to this one.
      setYaTieneCuenta(false);
      try {
        await completarPerfil(
          datos.nombre.trim(),
          datos.apellido.trim(),
          datos.correo.trim(),
          conTelefono ? datos.telefono.trim() : null,
        );
      } catch (e) {
        if (sigueVisible()) {
          // Depends on the server's wording: a 409 saying "Ese correo ya tiene una cuenta" gives
          // true, while a 409 saying "Ese teléfono ya está en uso" gives false and shows only its
          // text.
          setYaTieneCuenta(
            e instanceof ErrorApi && e.estadoHttp === 409 && e.mensaje.includes('ya tiene una cuenta'),
          );
        }
        // Thrown again so that ejecutar sees the failure; swallowed here, the attempt would look
        // like a success and show no error.
        throw e;
      }
    });
  };

  // Props shared by the inputs. Ionic displays errorText only when both ion-invalid and
  // ion-touched are set, hence the classes. The const assertions keep the literal types that
  // IonInput requires.
  const campo = (nombre: keyof DatosRegistro) => ({
    value: datos[nombre],
    onIonInput: cambiar(nombre),
    errorText: errores[nombre],
    className: errores[nombre] ? 'ion-invalid ion-touched' : undefined,
    labelPlacement: 'stacked' as const,
    fill: 'outline' as const,
  });

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <TituloBarra>Completa tu registro</TituloBarra>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="entrada-columna">
          <div className="registro-logo">
            <Logotipo alto={40} />
          </div>
          <h1>¡Bienvenido a Tiendavo!</h1>
          <p>{introduccion}</p>
          {accion.error !== null && (
            <p className="texto-error" role="alert">
              {accion.error}
            </p>
          )}
          {yaTieneCuenta && (
            <IonButton
              fill="outline"
              expand="block"
              disabled={accion.ocupado}
              onClick={() => void accion.ejecutar(() => cerrarSesion())}
            >
              Entrar con mi número
            </IonButton>
          )}
          <IonInput label="Nombre" autocomplete="given-name" {...campo('nombre')} />
          <IonInput label="Apellido" autocomplete="family-name" {...campo('apellido')} />
          <IonInput
            label="Correo electrónico"
            type="email"
            inputmode="email"
            autocomplete="email"
            {...campo('correo')}
          />
          {conTelefono && (
            <IonInput
              label="Teléfono móvil"
              type="tel"
              inputmode="tel"
              autocomplete="tel"
              placeholder="0414-1234567"
              helperText="Para coordinar pedidos y entregas. No se muestra a otros usuarios."
              {...campo('telefono')}
            />
          )}
          <IonCheckbox
            labelPlacement="end"
            justify="start"
            checked={acepta}
            onIonChange={(e) => setAcepta(e.detail.checked)}
          >
            Acepto los términos, condiciones y políticas de privacidad
          </IonCheckbox>
          <IonButton fill="clear" onClick={() => setTerminosAbiertos(true)}>
            Leer los términos
          </IonButton>
          <IonButton expand="block" disabled={!acepta || accion.ocupado} onClick={continuar}>
            Continuar
          </IonButton>
        </div>
        <DialogoTerminos api={api} abierto={terminosAbiertos} alCerrar={() => setTerminosAbiertos(false)} />
      </IonContent>
    </IonPage>
  );
}
