/** A four-colour "G" drawn from arcs, standing for Google beside its buttons. */
export function MarcaGoogle({ tamano = 20 }: { tamano?: number }) {
  // Each arc is a quarter-ish stroke of the same circle; the bar closes the letter.
  const r = 8;
  const c = 2 * Math.PI * r;
  const arco = (color: string, inicio: number, largo: number) => (
    <circle
      cx="12"
      cy="12"
      r={r}
      fill="none"
      stroke={color}
      strokeWidth="4"
      strokeDasharray={`${c * largo} ${c}`}
      strokeDashoffset={-c * inicio}
    />
  );
  return (
    <svg width={tamano} height={tamano} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {arco('#4285F4', 0, 0.13)}
      {arco('#34A853', 0.13, 0.25)}
      {arco('#FBBC05', 0.38, 0.2)}
      {arco('#EA4335', 0.58, 0.3)}
      <rect x="12" y="10" width="10" height="4" fill="#4285F4" />
    </svg>
  );
}
