// Debian's mosquitto as an independent broker for the channel's tests (not a test file itself): its own
// configuration, password file and ACL in a folder it owns, a free port, ended by its pid.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as esperar } from 'node:timers/promises';

export interface CuentaMosquitto {
  usuario: string;
  clave: string;
  lee?: readonly string[];
  escribe?: readonly string[];
}

export interface Mosquitto {
  puerto: number;
  /** Ends the broker (its sessions are kept in memory only, so they go with it). */
  detener(): Promise<void>;
  /** Starts it again on the same port, with no session. */
  arrancar(): Promise<void>;
  cerrar(): Promise<void>;
}

export function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = createServer();
    s.once('error', rechazar);
    s.listen(0, '127.0.0.1', () => {
      const d = s.address();
      const puerto = typeof d === 'object' && d ? d.port : 0;
      s.close(() => resolver(puerto));
    });
  });
}

function uidDe(usuario: string): number | null {
  try {
    return Number(execFileSync('id', ['-u', usuario], { encoding: 'utf8' }).trim());
  } catch {
    return null;
  }
}

async function abierto(puerto: number): Promise<boolean> {
  const { connect } = await import('node:net');
  return new Promise((resolver) => {
    const s = connect(puerto, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolver(true);
    });
    s.once('error', () => resolver(false));
  });
}

export async function iniciarMosquitto(cuentas: readonly CuentaMosquitto[]): Promise<Mosquitto> {
  const dir = mkdtempSync(join(tmpdir(), 'mosquitto-'));
  const puerto = await puertoLibre();
  const claves = join(dir, 'claves');
  writeFileSync(claves, '');
  for (const c of cuentas) execFileSync('mosquitto_passwd', ['-b', claves, c.usuario, c.clave]);
  const acl = cuentas
    .map((c) =>
      [
        `user ${c.usuario}`,
        ...(c.lee ?? []).map((t) => `topic read ${t}`),
        ...(c.escribe ?? []).map((t) => `topic write ${t}`),
      ].join('\n'),
    )
    .join('\n\n');
  writeFileSync(join(dir, 'acl'), `${acl}\n`);
  const pid = join(dir, 'mosquitto.pid');
  writeFileSync(
    join(dir, 'mosquitto.conf'),
    [
      `listener ${puerto} 127.0.0.1`,
      'allow_anonymous false',
      `password_file ${claves}`,
      `acl_file ${join(dir, 'acl')}`,
      `pid_file ${pid}`,
      'persistence false',
      'log_dest none',
      '',
    ].join('\n'),
  );
  // It drops to its own user before writing the pid file: the folder must be that user's.
  const uid = uidDe('mosquitto');
  if (process.getuid?.() === 0 && uid !== null) {
    for (const f of ['', 'claves', 'acl', 'mosquitto.conf']) chownSync(join(dir, f), uid, -1);
  }

  let proceso: ReturnType<typeof spawn> | null = null;
  const arrancar = async () => {
    proceso = spawn('mosquitto', ['-c', join(dir, 'mosquitto.conf')], { stdio: 'ignore' });
    for (let i = 0; i < 100; i++) {
      if (await abierto(puerto)) return;
      await esperar(50);
    }
    throw new Error('mosquitto no arrancó');
  };
  const detener = async () => {
    const p = proceso;
    proceso = null;
    if (!p || p.exitCode !== null) return;
    let numero = p.pid;
    try {
      numero = Number(readFileSync(pid, 'utf8').trim()) || p.pid;
    } catch {
      // no pid file yet: the child's own pid
    }
    const fin = new Promise<void>((r) => p.once('exit', () => r()));
    if (numero !== undefined) process.kill(numero, 'SIGTERM');
    await fin;
  };
  await arrancar();
  return {
    puerto,
    arrancar,
    detener,
    async cerrar() {
      await detener();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
