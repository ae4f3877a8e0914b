/**
 * Draws a padded, full-height page holding only the Quivra heading.
 */
export function QuivraApp() {
  return (
    <main style={{ minHeight: '100dvh', background: 'var(--stage-gradient)', padding: 24 }}>
      <h1>Quivra</h1>
    </main>
  );
}
