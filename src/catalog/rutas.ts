// Where the catalog tab's screens live; every other screen is pushed on top of the tab's home.
export const RUTA_CATALOGO = '/catalogo';
export const RUTA_ZONA = '/catalogo/zona';
export const RUTA_EMPRESA = '/catalogo/empresa';
export const RUTA_PARECIDOS = '/catalogo/parecidos';
