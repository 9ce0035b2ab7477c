// Set-up shared by `npm start`, `npm test` and `npm run bench`: installs what is missing, loudly.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { buscarChromium } from './chromium.mjs';

export function ejecutar(orden, argumentos, opciones = {}) {
  console.log(`\n▶ ${[orden, ...argumentos].join(' ')}`);
  const r = spawnSync(orden, argumentos, { stdio: 'inherit', ...opciones });
  if (r.status !== 0) {
    console.error(`✖ falló: ${[orden, ...argumentos].join(' ')} (código ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

/** npm packages: installed when node_modules is missing or older than the lock file. */
export function asegurarPaquetesNpm() {
  const marca = 'node_modules/.package-lock.json';
  if (existsSync(marca) && statSync(marca).mtimeMs >= statSync('package-lock.json').mtimeMs) return;
  ejecutar('npm', ['ci', '--no-audit', '--no-fund']);
}

function enPath(nombre) {
  return (process.env.PATH ?? '').split(delimiter).some((d) => existsSync(join(d, nombre)));
}

/**
 * Debian packages the tests need. As root with apt-get they are installed here; otherwise one clear
 * line says what to install.
 */
export function asegurarPaquetesSistema() {
  const faltan = [];
  if (!buscarChromium()) faltan.push('chromium');
  if (!enPath('mosquitto') && !existsSync('/usr/sbin/mosquitto')) faltan.push('mosquitto');
  if (faltan.length === 0) return;
  if (process.getuid?.() === 0 && enPath('apt-get')) {
    const entorno = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    ejecutar('apt-get', ['update', '-qq'], { env: entorno });
    ejecutar('apt-get', ['install', '-y', '-qq', ...faltan], { env: entorno });
    return;
  }
  console.error(
    `Faltan paquetes del sistema: instala ${faltan.join(' y ')} (por ejemplo: sudo apt-get install ${faltan.join(' ')}) o indica CHROMIUM=/ruta/al/navegador.`,
  );
  process.exit(1);
}
