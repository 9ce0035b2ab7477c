// The terms, conditions and privacy policy the app shows before an account is completed.

export interface SeccionTerminos {
  /**
   * The number is part of the text ("4. Pagos"), not derived from the position in the list.
   * Adding, removing or moving a section therefore means renumbering the titles after it by hand.
   * One title is also matched literally in `cuenta.test.ts`, which looks for "9. Privacidad y
   * datos personales", so renumbering or rewording that section has to be done in both places.
   */
  titulo: string;
  /**
   * One paragraph of plain Spanish text, with no markup or line breaks in the sections below.
   * Where a section needs a list, it is written inside a sentence, in parentheses or after a
   * colon, so the text reads properly wherever it is shown as a single string.
   */
  texto: string;
}

/**
 * `cuenta.test.ts` reads these terms through GET /terminos without a token and expects this exact
 * title, a notice of more than 20 characters and at least five sections; there are eleven. The
 * notice states the version's date as plain text, so nothing updates it when a section changes.
 * `satisfies` checks every section against `SeccionTerminos` at compile time: one without `texto`,
 * or with a misspelled member, does not compile. Some sections describe rules found elsewhere in
 * the program, such as accounts tied to a Venezuelan mobile number or the two collection modes, so
 * a change to those rules may call for new wording here.
 */
export const TERMINOS = {
  titulo: 'Términos y condiciones',
  aviso:
    'Versión del 1 de diciembre de 2026. Al completar tu registro y usar Tiendavo aceptas estos términos y la política de privacidad. Léelos con calma: explican qué hacemos por ti, qué esperamos de ti y cómo cuidamos tus datos.',
  secciones: [
    {
      titulo: '1. Qué es Tiendavo',
      texto:
        'Tiendavo es una plataforma que conecta a compradores con comercios de su zona (bodegas, abastos, farmacias, restaurantes, ferreterías y prestadores de servicios). Los productos y servicios los venden y prestan los comercios; Tiendavo muestra su catálogo, recibe tus pedidos, los reparte entre los comercios y coordina la entrega.',
    },
    {
      titulo: '2. Tu cuenta',
      texto:
        'Para comprar necesitas una cuenta asociada a un número de teléfono móvil venezolano o a una cuenta de Google. Debes ser mayor de 18 años y darnos datos verdaderos. La cuenta es personal: no compartas los códigos de acceso que te enviamos. Si crees que alguien usó tu cuenta, cierra la sesión y escríbenos enseguida.',
    },
    {
      titulo: '3. Precios, disponibilidad y pedidos',
      texto:
        'Los precios se expresan en dólares estadounidenses y se muestran también en bolívares según la tasa de cambio publicada con el catálogo. Cada comercio fija sus precios y su inventario. Si al enviar tu pedido un precio, la existencia o la disponibilidad cambió, te mostraremos los cambios y solo seguiremos si los aceptas. Un pedido con productos de varios comercios se divide en un subpedido por comercio.',
    },
    {
      titulo: '4. Pagos',
      texto:
        'Según el modo de cobro vigente pagarás directamente a cada comercio (Pago Móvil, efectivo en dólares al recibir, Zelle o Binance) o una sola vez a Tiendavo. Cuando reportes un pago, los datos deben ser exactos: referencia, banco, monto y fecha. Un pago reportado se verifica antes de despachar el pedido. Nunca te pediremos claves bancarias ni códigos de seguridad.',
    },
    {
      titulo: '5. Entregas',
      texto:
        'Las entregas las hacen repartidores independientes o el personal del comercio. El tiempo estimado es orientativo y puede variar por tráfico, clima o fallas de servicios. Al recibir, muestra el código de entrega de tu pedido solo a quien te lo entrega y revisa los productos en ese momento.',
    },
    {
      titulo: '6. Cancelaciones, cambios y reclamos',
      texto:
        'Puedes cancelar un pedido mientras el comercio no lo haya aceptado. Si un producto llega dañado, vencido o no corresponde a lo pedido, repórtalo dentro de las 24 horas siguientes a la entrega desde el detalle del pedido; el comercio responderá con un cambio, un reembolso o saldo en tu billetera.',
    },
    {
      titulo: '7. Billetera y referidos',
      texto:
        'El saldo de tu billetera proviene de vueltos, reembolsos y recompensas por referidos. No es dinero en una cuenta bancaria ni genera intereses, no se transfiere a otras personas y solo se usa dentro de Tiendavo cuando el modo de cobro lo permita. Las recompensas por referidos se otorgan cuando la persona invitada completa su primer pedido.',
    },
    {
      titulo: '8. Conducta y reseñas',
      texto:
        'Trata con respeto a comercios y repartidores. Las reseñas deben describir tu experiencia real, sin insultos, datos personales de terceros ni publicidad. Podemos retirar reseñas que incumplan estas reglas y suspender cuentas que cometan fraude, abusen de promociones o pongan en riesgo a otras personas.',
    },
    {
      titulo: '9. Privacidad y datos personales',
      texto:
        'Usamos tu nombre, teléfono, correo y direcciones para procesar y entregar tus pedidos, y tu ubicación solo cuando eliges usarla para encontrar tu zona. El comercio y el repartidor de cada pedido reciben los datos necesarios para atenderlo; tu número no se muestra a otros usuarios. No vendemos tus datos. Puedes pedir una copia, la corrección o la eliminación de tus datos escribiendo a privacidad@tiendavo.com.ve.',
    },
    {
      titulo: '10. Cambios a estos términos',
      texto:
        'Podemos actualizar estos términos para reflejar nuevas funciones o requisitos legales. Si el cambio es importante te lo avisaremos en la app antes de que entre en vigor. Si sigues usando Tiendavo después de esa fecha, entenderemos que aceptas la nueva versión.',
    },
    {
      titulo: '11. Contacto',
      texto:
        'Para dudas o reclamos escríbenos a soporte@tiendavo.com.ve. Estos términos se rigen por las leyes de la República Bolivariana de Venezuela.',
    },
  ] satisfies SeccionTerminos[],
};
