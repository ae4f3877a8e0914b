/*
 * Encodes a text as a QR image in the browser, with an empty labelled box in its place until the
 * image is ready or if encoding fails.
 */
import { useEffect, useState } from 'react';
import QRCode from 'qrcode';

/** The join link as a QR code a phone camera reads from across the hall. */
export function QrCode({ texto, rotulo, className }: { texto: string; rotulo: string; className?: string }) {
  const [imagem, setImagem] = useState<string | null>(null);
  useEffect(() => {
    // Encoding is asynchronous; this flag drops a result for an older text.
    let valido = true;
    QRCode.toDataURL(texto, {
      errorCorrectionLevel: 'M',
      margin: 1,
      width: 720,
      color: { dark: '#000000', light: '#ffffff' },
    })
      .then((url) => valido && setImagem(url))
      .catch(() => valido && setImagem(null));
    return () => {
      valido = false;
    };
  }, [texto]);
  return imagem ? (
    <img className={className} src={imagem} alt={rotulo} />
  ) : (
    <div className={className} role="img" aria-label={rotulo} />
  );
}
