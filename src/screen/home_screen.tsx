export function HomeScreen() {
  return (
    <main style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <h1 style={{ color: 'var(--orange)', fontWeight: 700 }}>Solvane</h1>
    </main>
  );
}
