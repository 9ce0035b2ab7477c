/*
 * Plays short scripts of requests, answers and cancels through `Turnos` and compares which answers
 * apply under its two policies. Each script runs once per policy on a fresh counter, since
 * applying an answer changes the state that later ones are judged by.
 */
import { describe, expect, it } from 'vitest';
import { Turnos } from './turnos';

// Each step: take a turn ("a", "b", …), cancel, or answer a named turn; the table says which answers apply.
type Paso = { tomar: string } | { anular: true } | { responde: string };

function correr(politica: 'ultimoEmpezado' | 'ultimoAplicado', pasos: readonly Paso[]): string[] {
  const t = new Turnos();
  const turnos = new Map<string, number>();
  const aplicadas: string[] = [];
  for (const p of pasos) {
    if ('tomar' in p) turnos.set(p.tomar, t.tomar());
    else if ('anular' in p) t.anular();
    else {
      // Turns start at 1, so -1 stands for a name that never took one.
      const n = turnos.get(p.responde) ?? -1;
      const vale = politica === 'ultimoEmpezado' ? t.esUltimo(n) : t.aplicar(n);
      if (vale) aplicadas.push(p.responde);
    }
  }
  return aplicadas;
}

describe('the latest request wins', () => {
  // Columns: case name, steps, answers applied when only the latest started counts, answers
  // applied when only an already applied later one blocks. A cancel affects the first policy
  // alone: it moves the latest turn to 2, so "a" with turn 1 fails there, yet still applies under
  // the second.
  it.each<[string, Paso[], string[], string[]]>([
    ['one request', [{ tomar: 'a' }, { responde: 'a' }], ['a'], ['a']],
    [
      'answers in the order asked',
      [{ tomar: 'a' }, { tomar: 'b' }, { responde: 'a' }, { responde: 'b' }],
      ['b'],
      ['a', 'b'],
    ],
    [
      'the later answers first',
      [{ tomar: 'a' }, { tomar: 'b' }, { responde: 'b' }, { responde: 'a' }],
      ['b'],
      ['b'],
    ],
    [
      'a request started after an answer',
      [{ tomar: 'a' }, { responde: 'a' }, { tomar: 'b' }, { responde: 'b' }],
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['cancelled before its answer', [{ tomar: 'a' }, { anular: true }, { responde: 'a' }], [], ['a']],
    [
      'a request after a cancel',
      [{ tomar: 'a' }, { anular: true }, { tomar: 'b' }, { responde: 'a' }, { responde: 'b' }],
      ['b'],
      ['a', 'b'],
    ],
  ])('%s', (_caso, pasos, ultimoEmpezado, ultimoAplicado) => {
    expect(correr('ultimoEmpezado', pasos)).toEqual(ultimoEmpezado);
    expect(correr('ultimoAplicado', pasos)).toEqual(ultimoAplicado);
  });

  // The read holds turn 1 and the report takes turn 2 on answering, so the read's later answer is
  // refused.
  it('takes a turn at the answer for what counts from the answer (an accepted report)', () => {
    const t = new Turnos();
    const lectura = t.tomar();
    // The report's answer holds what the server knows now: it counts from when it answered.
    expect(t.aplicar(t.tomar())).toBe(true);
    expect(t.aplicar(lectura)).toBe(false);
  });
});
