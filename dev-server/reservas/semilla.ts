// Seeded restaurants and service providers around the test zones (fictitious, deterministic).
import type { Coordenadas } from '../catalogo/tipos.ts';

/**
 * A place that takes reservations: its own point comes from Coordenadas, and radio_m is measured
 * from there.
 */
export interface Restaurante extends Coordenadas {
  comercio_id: string;
  comercio_nombre: string;
  /** Takes reservations from points at most this far away. */
  radio_m: number;
}

export interface FotoPortafolio {
  /**
   * The key that GET /servicios/fotos/:id takes in its path, so it has to be unique across
   * providers, not just within one portfolio.
   */
  id: string;
  /**
   * Null is a valid value: the photo route then uses the provider as the text of the picture.
   */
  descripcion: string | null;
  /** Colour of the generated picture. */
  color: string;
}

export interface ServicioPrestador {
  /**
   * Customers book with this id alone, without naming the provider, so it has to be unique across
   * providers. The control API also uses srv-tecnifrio-revision as its default.
   */
  id: string;
  nombre: string;
  descripcion: string | null;
  /**
   * Minutes. The seed includes 0 (the hairdo at home) and 125 (the fridge repair), so code that
   * shows or adds durations meets a zero and a value that is not a whole number of hours.
   */
  duracion_min: number;
  modalidad: 'a_domicilio' | 'en_local' | 'en_linea';
  /**
   * Does not settle whether precio_usd is present: with a_convenir the seed has one service priced
   * '40' and another with null.
   */
  tipo_precio: 'a_convenir' | 'desde' | 'fijo';
  /**
   * A decimal text, not a number, and not padded to two decimals: '8.5' stands beside '15'. Null
   * means that no price is given.
   */
  precio_usd: string | null;
}

/**
 * A provider with its portfolio and services nested inside, so finding a service by its id also
 * yields the provider it belongs to.
 */
export interface Prestador extends Coordenadas {
  comercio_id: string;
  nombre: string;
  categoria: string;
  /**
   * biografia and direccion may each be null on their own: one seeded provider has neither,
   * another has a biography but no address.
   */
  biografia: string | null;
  direccion: string | null;
  radio_m: number;
  /**
   * May be empty, as for two of the seeded providers.
   */
  fotos: FotoPortafolio[];
  servicios: ServicioPrestador[];
}

/**
 * Two groups: three restaurants near latitude 10.5 with a reach of 6000 m, and two near 11.7 with
 * 8000 m. The 1.2 degrees of latitude between them are already some 130 km, so no single point is
 * in reach of both groups. Tests that need results must search near one of them. The id
 * res-la-casona is also the default of the control route that seeds reservations, so renaming it
 * here means changing it there.
 */
export const RESTAURANTES: readonly Restaurante[] = [
  {
    comercio_id: 'res-la-casona',
    comercio_nombre: 'La Casona de Chacao',
    lat: 10.4931,
    lng: -66.8532,
    radio_m: 6000,
  },
  {
    comercio_id: 'res-avila-grill',
    comercio_nombre: 'Ávila Grill',
    lat: 10.4975,
    lng: -66.8476,
    radio_m: 6000,
  },
  {
    comercio_id: 'res-sabor-llanero',
    comercio_nombre: 'Sabor Llanero',
    lat: 10.5,
    lng: -66.844,
    radio_m: 6000,
  },
  {
    comercio_id: 'res-el-faro',
    comercio_nombre: 'Restaurante El Faro',
    lat: 11.6898,
    lng: -70.204,
    radio_m: 8000,
  },
  {
    comercio_id: 'res-medanos-mar',
    comercio_nombre: 'Médanos y Mar',
    lat: 11.712,
    lng: -70.193,
    radio_m: 8000,
  },
];

/** Every test zone in reach of the providers of its town (Caracas east or Paraguaná). */
export const PRESTADORES: readonly Prestador[] = [
  {
    comercio_id: 'pre-tecnifrio',
    nombre: 'TecniFrío Chacao',
    categoria: 'tecnicos',
    biografia: 'Reparación de neveras, lavadoras y aires acondicionados. Diez años en la zona.',
    direccion: 'Av. Francisco de Miranda, Chacao',
    lat: 10.4928,
    lng: -66.8545,
    radio_m: 8000,
    fotos: [
      { id: 'foto-tecnifrio-1', descripcion: 'Aire acondicionado instalado', color: '#2f6fb3' },
      { id: 'foto-tecnifrio-2', descripcion: null, color: '#4a9bd1' },
    ],
    servicios: [
      {
        id: 'srv-tecnifrio-revision',
        nombre: 'Revisión de aire acondicionado',
        descripcion: 'Diagnóstico y limpieza de filtros.',
        duracion_min: 90,
        modalidad: 'a_domicilio',
        tipo_precio: 'desde',
        precio_usd: '15',
      },
      {
        id: 'srv-tecnifrio-taller',
        nombre: 'Reparación de nevera en taller',
        descripcion: null,
        duracion_min: 125,
        modalidad: 'en_local',
        tipo_precio: 'a_convenir',
        precio_usd: '40',
      },
    ],
  },
  {
    comercio_id: 'pre-plomeria-express',
    nombre: 'Plomería Express',
    categoria: 'plomeria',
    biografia: null,
    direccion: null,
    lat: 10.497,
    lng: -66.848,
    radio_m: 8000,
    fotos: [],
    servicios: [
      {
        id: 'srv-plomeria-fuga',
        nombre: 'Reparación de fugas',
        descripcion: 'Tuberías, grifos y llaves de paso.',
        duracion_min: 60,
        modalidad: 'a_domicilio',
        tipo_precio: 'fijo',
        precio_usd: '20',
      },
    ],
  },
  {
    comercio_id: 'pre-bella-vista',
    nombre: 'Estética Bella Vista',
    categoria: 'estetica',
    biografia: 'Manicura, pedicura y peinados para eventos.',
    direccion: 'Altamira, 4.ª transversal',
    lat: 10.4965,
    lng: -66.849,
    radio_m: 8000,
    fotos: [{ id: 'foto-bella-vista-1', descripcion: 'Peinado de novia', color: '#c2417a' }],
    servicios: [
      {
        id: 'srv-bella-manicura',
        nombre: 'Manicura',
        descripcion: null,
        duracion_min: 45,
        modalidad: 'en_local',
        tipo_precio: 'fijo',
        precio_usd: '8.5',
      },
      {
        id: 'srv-bella-peinado',
        nombre: 'Peinado a domicilio',
        descripcion: 'Para bodas y graduaciones.',
        duracion_min: 0,
        modalidad: 'a_domicilio',
        tipo_precio: 'a_convenir',
        precio_usd: null,
      },
    ],
  },
  {
    comercio_id: 'pre-lex-asesores',
    nombre: 'Lex Asesores',
    categoria: 'abogados',
    biografia: 'Asesoría legal para familias y pequeñas empresas.',
    direccion: null,
    lat: 10.4985,
    lng: -66.8445,
    radio_m: 8000,
    fotos: [],
    servicios: [
      {
        id: 'srv-lex-consulta',
        nombre: 'Consulta en línea',
        descripcion: null,
        duracion_min: 60,
        modalidad: 'en_linea',
        tipo_precio: 'fijo',
        precio_usd: '30',
      },
    ],
  },
  {
    comercio_id: 'pre-dulce-encargo',
    nombre: 'Dulce Encargo Paraguaná',
    categoria: 'reposteria_encargo',
    biografia: 'Tortas y quesillos por encargo.',
    direccion: 'Punto Fijo, Centro',
    lat: 11.6895,
    lng: -70.2045,
    radio_m: 9000,
    fotos: [{ id: 'foto-dulce-1', descripcion: 'Torta de tres leches', color: '#d98c3f' }],
    servicios: [
      {
        id: 'srv-dulce-torta',
        nombre: 'Torta por encargo',
        descripcion: null,
        duracion_min: 30,
        modalidad: 'en_local',
        tipo_precio: 'desde',
        precio_usd: '25',
      },
    ],
  },
];
