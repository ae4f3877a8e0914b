import { BookOpen } from 'lucide-react';
import styles from './BibleReference.module.css';

/** A question's Bible reference under its explanation; nothing when there is none. */
export function BibleReference({
  referencia,
  className,
}: {
  referencia: string | undefined;
  className?: string;
}) {
  const texto = referencia?.trim();
  if (!texto) return null;
  return (
    <p className={className ? `${styles.referencia} ${className}` : styles.referencia}>
      <BookOpen aria-hidden="true" />
      <span className="visually-hidden">Referência: </span>
      {texto}
    </p>
  );
}
