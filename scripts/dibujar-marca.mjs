// Draws the brand images (wordmark and app icons) with Chromium, so they can be rebuilt from source.
// Run: node scripts/dibujar-marca.mjs
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { argumentosChromium, buscarChromium } from './chromium.mjs';

/**
 * The font travels inside the page as a data URL, so drawing needs neither a server nor an
 * installed Arimo. The path is relative, so the script has to run from the project root.
 */
const fuente = readFileSync('node_modules/@fontsource/arimo/files/arimo-latin-700-normal.woff2').toString(
  'base64',
);
const estilo = `@font-face{font-family:Arimo;font-weight:700;src:url(data:font/woff2;base64,${fuente}) format('woff2')}
body{margin:0;background:transparent}`;

const navegador = await chromium.launch({ executablePath: buscarChromium(), args: argumentosChromium });
/**
 * At scale 1 one CSS pixel is one image pixel, which makes the files exactly the requested size.
 */
const pagina = await navegador.newPage({ deviceScaleFactor: 1 });

/**
 * Every drawing reuses the one page, so calls must be awaited in turn; overlapping ones would
 * replace each other's content.
 */
async function dibujar(html, ancho, alto, archivo, transparente) {
  await pagina.setViewportSize({ width: ancho, height: alto });
  await pagina.setContent(`<style>${estilo}</style>${html}`);
  // Without this wait the picture could be taken before Arimo is ready, with the letters missing
  // or in a fallback font.
  await pagina.evaluate(() => document.fonts.ready);
  await pagina.screenshot({
    path: archivo,
    omitBackground: transparente,
    clip: { x: 0, y: 0, width: ancho, height: alto },
  });
}

await dibujar(
  `<div style="width:720px;height:180px;display:flex;align-items:center;justify-content:center;font:700 140px Arimo;color:#011027;letter-spacing:-4px">tienda<span style="color:#011027">vo</span><span style="display:inline-block;width:26px;height:26px;border-radius:50%;background:#00FC00;margin-left:8px;margin-top:70px"></span></div>`,
  720,
  180,
  'assets/marca/logotipo-marino.png',
  true,
);
// The letter scales with the icon: 192 gives 119px and 512 gives 317px.
for (const lado of [192, 512]) {
  await dibujar(
    `<div style="width:${lado}px;height:${lado}px;background:#011027;display:flex;align-items:center;justify-content:center;font:700 ${Math.round(lado * 0.62)}px Arimo;color:#00FC00">t</div>`,
    lado,
    lado,
    `public/icono-${lado}.png`,
    false,
  );
}
await navegador.close();
console.log('listo: assets/marca/logotipo-marino.png, public/icono-192.png, public/icono-512.png');
