// Where the catalog tab's screens live; every other screen is pushed on top of the tab's home.
// "Compra como empresa" also sits under this tab, but belongs to the account (its RUTA_EMPRESA).
export const RUTA_CATALOGO = '/catalogo';
export const RUTA_ZONA = '/catalogo/zona';
export const RUTA_PARECIDOS = '/catalogo/parecidos';
