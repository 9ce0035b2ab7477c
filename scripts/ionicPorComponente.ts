// A build plugin that lets each Ionic component and icon travel with the screens that use it.
// @ionic/react is one module holding every component wrapper, so any wrapper used by any screen, lazy
// or not, lands in the initial chunk together with its @ionic/core component. Here, the plain wrappers
// (those @ionic/react builds with createComponent alone) imported by our sources come instead from one
// small generated module per component, built the same way from @ionic/react's own definitions; the
// bundler then puts each where its users are. The other wrappers (routing, overlays, tabs, outlet,
// icon) keep coming from @ionic/react. Icons likewise: ionicons/icons is one module of constants, so
// each icon our sources import comes from a generated module holding that one constant.
// Build only: in development and tests @ionic/react is pre-bundled with its core, and importing core
// components beside that copy would load a second Stencil runtime.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIJO = 'virtual:ionic-componente/';
const RESUELTO = '\0ionic-componente:';
const PREFIJO_ICONO = 'virtual:ionicon/';
const RESUELTO_ICONO = '\0ionicon:';

interface Definicion {
  readonly etiqueta: string;
  readonly eventos: string;
}

/** Component name → its tag and events, read from @ionic/react's own `createComponent({...})` calls. */
function leerDefiniciones(codigo: string): Map<string, Definicion> {
  const definiciones = new Map<string, Definicion>();
  const patron =
    /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([a-z-]+)',[\s\S]*?events: (\{[^}]*\}),\s*defineCustomElement: [\w$]+\s*\}\);/g;
  for (const m of codigo.matchAll(patron)) {
    const [, nombre, etiqueta, eventos] = m;
    if (nombre && etiqueta && eventos) definiciones.set(nombre, { etiqueta, eventos });
  }
  return definiciones;
}

/** Icon name → its `export const` line in ionicons/icons. */
function leerIconos(codigo: string): Map<string, string> {
  const iconos = new Map<string, string>();
  for (const m of codigo.matchAll(/^export const (\w+) = "[^"\n]*";?$/gm)) if (m[1]) iconos.set(m[1], m[0]);
  return iconos;
}

/** Splits the named imports of `paquete` in `codigo`: those `propio` accepts come from `prefijo` + name. */
function separar(codigo: string, paquete: string, propio: (n: string) => boolean, prefijo: string): string {
  const importacion = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${paquete}['"];?`, 'g');
  return codigo.replace(importacion, (todo, lista: string) => {
    const nombres = lista
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    const propios = nombres.filter(propio);
    if (propios.length === 0) return todo;
    const resto = nombres.filter((n) => !propio(n));
    return [
      ...propios.map((n) => `import { ${n} } from '${prefijo}${n}';`),
      ...(resto.length > 0 ? [`import { ${resto.join(', ')} } from '${paquete}';`] : []),
    ].join('\n');
  });
}

export function ionicPorComponente(): Plugin {
  const requerir = createRequire(import.meta.url);
  const rutaIonicReact = requerir.resolve('@ionic/react');
  const definiciones = leerDefiniciones(readFileSync(rutaIonicReact, 'utf8'));
  // Resolved from @ionic/react's own place: the runtime is its dependency, not ours.
  const runtime = createRequire(rutaIonicReact).resolve('@stencil/react-output-target/runtime');
  // The ES build beside the CommonJS one that require() finds.
  const iconos = leerIconos(
    readFileSync(requerir.resolve('ionicons/icons').replace(/\.js$/, '.mjs'), 'utf8'),
  );

  return {
    name: 'ionic-por-componente',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (id.startsWith(PREFIJO)) return RESUELTO + id.slice(PREFIJO.length);
      if (id.startsWith(PREFIJO_ICONO)) return RESUELTO_ICONO + id.slice(PREFIJO_ICONO.length);
      return null;
    },
    load(id) {
      if (id.startsWith(RESUELTO_ICONO)) return iconos.get(id.slice(RESUELTO_ICONO.length)) ?? null;
      if (!id.startsWith(RESUELTO)) return null;
      const nombre = id.slice(RESUELTO.length);
      const d = definiciones.get(nombre);
      if (!d) return null;
      return [
        `import React from 'react';`,
        `import { createComponent } from ${JSON.stringify(runtime)};`,
        `import { ${nombre} as Elemento, defineCustomElement } from '@ionic/core/components/${d.etiqueta}.js';`,
        `export const ${nombre} = /*@__PURE__*/ createComponent({ tagName: '${d.etiqueta}', elementClass: Elemento, react: React, events: ${d.eventos}, defineCustomElement });`,
      ].join('\n');
    },
    transform(codigo, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id)) return null;
      if (!codigo.includes('@ionic/react') && !codigo.includes('ionicons/icons')) return null;
      let nuevo = separar(codigo, '@ionic/react', (n) => definiciones.has(n), PREFIJO);
      nuevo = separar(nuevo, 'ionicons/icons', (n) => iconos.has(n), PREFIJO_ICONO);
      return nuevo === codigo ? null : { code: nuevo, map: null };
    },
  };
}
