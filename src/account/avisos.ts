// The history of notices the server sent the shopper (no React here).
import type { ClienteApi } from '../api/ClienteApi';
import { ErrorFormato } from '../api/errores';
import { esObjeto, textoONulo } from '../api/json';
import { segmento } from '../api/segmento';
import type { AvisosSinLeer } from './sinLeer';

export interface AvisoRecibido {
  id: string;
  titulo: string;
  cuerpo: string;
  canal: string | null;
  enviadaEn: string;
  leidaEn: string | null;
}

/** The list in the server's order; an element without an id cannot be marked read, so it is skipped. */
export function leerAvisos(valor: unknown): AvisoRecibido[] {
  if (!Array.isArray(valor)) throw new ErrorFormato('avisos: se esperaba una lista');
  return valor.filter(esObjeto).flatMap((o) => {
    const id = textoONulo(o, 'id');
    if (id === null) return [];
    return [
      {
        id,
        titulo: textoONulo(o, 'titulo') ?? '',
        cuerpo: textoONulo(o, 'cuerpo') ?? '',
        canal: textoONulo(o, 'canal'),
        enviadaEn: textoONulo(o, 'enviada_en') ?? '',
        leidaEn: textoONulo(o, 'leida_en'),
      },
    ];
  });
}

/** The held list with one notice marked read, found by id (never by position). */
export function marcarLeidaEn(lista: readonly AvisoRecibido[], id: string, cuando: string): AvisoRecibido[] {
  return lista.map((a) => (a.id === id && a.leidaEn === null ? { ...a, leidaEn: cuando } : a));
}

export class ServicioAvisos {
  /** The unread ones of the last list, by id, so marking one read twice counts once. */
  private noLeidas = new Set<string>();

  constructor(
    private readonly api: ClienteApi,
    private readonly sinLeer: AvisosSinLeer,
  ) {}

  async listar(): Promise<AvisoRecibido[]> {
    const lista = leerAvisos(await this.api.obtener('/notificaciones'));
    this.noLeidas = new Set(lista.filter((a) => a.leidaEn === null).map((a) => a.id));
    this.sinLeer.fijar(this.noLeidas.size);
    return lista;
  }

  async marcarLeida(id: string): Promise<void> {
    await this.api.llamar('POST', `/notificaciones/${segmento(id)}/leida`);
    if (this.noLeidas.delete(id)) this.sinLeer.fijar(this.noLeidas.size);
  }
}
