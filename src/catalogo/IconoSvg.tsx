import type { CSSProperties } from 'react';

const mascaras = new Map<string, string>();

/**
 * The drawing of an ionicons data URL as a CSS mask, for `IconoSvg`. The set's outline drawings leave
 * fill and stroke width to `IonIcon`'s stylesheet through classes; an image has no stylesheet, so they
 * are written on the shapes.
 */
function mascara(icono: string): string {
  let url = mascaras.get(icono);
  if (url === undefined) {
    const svg = icono
      .replaceAll(
        "class='ionicon-fill-none ionicon-stroke-width'",
        "fill='none' stroke='black' stroke-width='32'",
      )
      .replaceAll('#', '%23');
    url = `url("${svg}")`;
    mascaras.set(icono, url);
  }
  return url;
}

/**
 * An ionicons drawing painted in the text colour. In a list that redraws on every keystroke, `IonIcon`
 * costs a shadow root, a fetch of its data URL and a sanitising pass per card; a masked span costs one
 * element.
 */
export function IconoSvg({ icono }: { icono: string }) {
  const estilo = { '--icono': mascara(icono) } as CSSProperties;
  return <span className="icono-svg" aria-hidden="true" style={estilo} />;
}
