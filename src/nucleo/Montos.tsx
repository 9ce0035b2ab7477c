// A line with amounts in it, drawn so that no amount breaks inside itself at a line's end: "Bs" stays
// with its figure and "c/u" with its price. The text stays exactly as given (plain spaces included).
import { Fragment } from 'react';

const MONTO = /(?:\+ )?(?:USD|Bs) -?[\d.]*,\d{2}(?: c\/u)?/g;

/** The pieces of a text: runs of plain text and the amounts among them. */
export function partirMontos(texto: string): { texto: string; monto: boolean }[] {
  const partes: { texto: string; monto: boolean }[] = [];
  let desde = 0;
  for (const m of texto.matchAll(MONTO)) {
    if (m.index > desde) partes.push({ texto: texto.slice(desde, m.index), monto: false });
    partes.push({ texto: m[0], monto: true });
    desde = m.index + m[0].length;
  }
  if (desde < texto.length) partes.push({ texto: texto.slice(desde), monto: false });
  return partes;
}

/** `texto` with each amount in a `.monto` span (white-space: nowrap). */
export function ConMontos({ texto }: { texto: string }) {
  return (
    <>
      {partirMontos(texto).map((p, i) =>
        p.monto ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one fixed text
          <span key={i} className="monto">
            {p.texto}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <Fragment key={i}>{p.texto}</Fragment>
        ),
      )}
    </>
  );
}
