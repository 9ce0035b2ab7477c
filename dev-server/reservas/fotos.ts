// Generated portfolio pictures: a coloured card with its caption, served as an image like a real photo.

function escapar(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function svgFoto(color: string, texto: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="220" viewBox="0 0 320 220">
<rect width="320" height="220" fill="${escapar(color)}"/>
<circle cx="250" cy="60" r="34" fill="#ffffff" fill-opacity="0.35"/>
<path d="M0 220 L110 110 L190 180 L240 140 L320 210 L320 220 Z" fill="#011027" fill-opacity="0.35"/>
<text x="16" y="204" font-family="Arimo, sans-serif" font-size="16" fill="#ffffff">${escapar(texto)}</text>
</svg>
`;
}
