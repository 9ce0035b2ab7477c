// Ionic's scoped components (ion-label, ion-buttons, ion-input, ion-input-otp, ion-textarea) replace
// `textContent` with a setter that parses HTML, and React writes `textContent` when a string is an
// element's only child. So `<IonLabel>{nombre}</IonLabel>` runs markup from the server. This check,
// run in `npm test`, refuses an expression that may be text as the only child of those components;
// the text goes inside an element of ours instead (`<IonLabel><span>{nombre}</span></IonLabel>`).
// Run it alone: node --import tsx scripts/textoIonic.ts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { type JsxChild, type JsxElement, type Node, SyntaxKind } from 'typescript/ast';
import {
  isBinaryExpression,
  isConditionalExpression,
  isJsxElement,
  isJsxExpression,
  isJsxFragment,
  isJsxSelfClosingElement,
  isJsxText,
  isNoSubstitutionTemplateLiteral,
  isNumericLiteral,
  isParenthesizedExpression,
  isStringLiteral,
} from 'typescript/ast/is';
import { API } from 'typescript/sync';

export const COMPONENTES_QUE_PARSEAN = ['IonLabel', 'IonButtons', 'IonInput', 'IonInputOtp', 'IonTextarea'];

export interface TextoSuelto {
  readonly archivo: string;
  readonly linea: number;
  readonly componente: string;
}

function archivosTsx(carpeta: string): string[] {
  const salida: string[] = [];
  for (const nombre of readdirSync(carpeta)) {
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) {
      if (nombre !== 'pruebas') salida.push(...archivosTsx(ruta));
    } else if (nombre.endsWith('.tsx') && !/\.test\.tsx$/.test(nombre)) salida.push(ruta);
  }
  return salida;
}

/** An expression that can only give elements or nothing, never text. */
function daSoloElementos(e: Node | undefined): boolean {
  if (e === undefined) return true;
  if (isJsxElement(e) || isJsxSelfClosingElement(e) || isJsxFragment(e)) return true;
  if (e.kind === SyntaxKind.NullKeyword) return true;
  if (isParenthesizedExpression(e)) return daSoloElementos(e.expression);
  if (isConditionalExpression(e)) return daSoloElementos(e.whenTrue) && daSoloElementos(e.whenFalse);
  // `cond && <x/>`: a false condition renders nothing.
  if (isBinaryExpression(e))
    return e.operatorToken.kind === SyntaxKind.AmpersandAmpersandToken && daSoloElementos(e.right);
  return false;
}

/** `{x}`, `{`…${x}`}`, `{f(x)}`: anything but a literal or elements may be server text. */
function puedeSerTexto(hijo: JsxChild): boolean {
  if (!isJsxExpression(hijo) || hijo.expression === undefined) return false;
  const e = hijo.expression;
  if (isStringLiteral(e) || isNoSubstitutionTemplateLiteral(e) || isNumericLiteral(e)) return false;
  return !daSoloElementos(e);
}

/** The children React keeps: JSX text that is only whitespace with a line break is dropped. */
function hijosVisibles(elemento: JsxElement): JsxChild[] {
  return elemento.children.filter((h) => !(isJsxText(h) && h.containsOnlyTriviaWhiteSpaces));
}

export function revisarTextoEnArchivo(nombre: string, texto: string, api: API): TextoSuelto[] {
  const salida: TextoSuelto[] = [];
  const retenido = api.createSourceFile(nombre, texto);
  try {
    const visitar = (nodo: Node): void => {
      if (isJsxElement(nodo)) {
        const etiqueta = nodo.openingElement.tagName;
        const componente = texto.slice(etiqueta.pos, etiqueta.end).trim();
        if (COMPONENTES_QUE_PARSEAN.includes(componente)) {
          const visibles = hijosVisibles(nodo);
          const unico = visibles[0];
          if (visibles.length === 1 && unico !== undefined && puedeSerTexto(unico)) {
            const linea = texto.slice(0, unico.pos).split('\n').length;
            salida.push({ archivo: nombre, linea, componente });
          }
        }
      }
      nodo.forEachChild(visitar);
    };
    visitar(retenido.sourceFile);
  } finally {
    retenido.dispose();
  }
  return salida;
}

export function revisarTextoEnIonic(src: string): TextoSuelto[] {
  const api = new API();
  try {
    return archivosTsx(src).flatMap((archivo) =>
      revisarTextoEnArchivo(relative(src, archivo), readFileSync(archivo, 'utf8'), api),
    );
  } finally {
    api.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const sueltos = revisarTextoEnIonic(resolve(import.meta.dirname, '..', 'src'));
  for (const s of sueltos)
    console.log(
      `${s.archivo}:${s.linea}: texto suelto como único hijo de ${s.componente}; envuélvelo en un elemento propio`,
    );
  if (sueltos.length > 0) process.exit(1);
  console.log('Ningún texto suelto dentro de componentes de Ionic.');
}
