import { useState } from 'react';
import logotipo from '../../assets/marca/logotipo-marino.png';

/** The navy wordmark; when the image cannot load, the name in lowercase takes its place. */
export function Logotipo({ alto, fuente = logotipo }: { alto: number; fuente?: string }) {
  const [fallo, setFallo] = useState(false);
  if (fallo) {
    return (
      <div className="logotipo-texto" role="img" aria-label="Tiendavo">
        tiendavo
      </div>
    );
  }
  return <img src={fuente} alt="Tiendavo" style={{ height: alto }} onError={() => setFallo(true)} />;
}
