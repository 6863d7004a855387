import { lazy, Suspense } from 'react';

// The products tab is loaded on first use. In the browser that makes it a chunk of its own,
// fetched once the scan tab is up, so that a cold start on a slow link waits only for what the
// first screen needs.
const BitacoraScreen = lazy(() => import('@/products/BitacoraScreen').then((m) => ({ default: m.BitacoraScreen })));

export default function MisProductosScreen() {
  return (
    <Suspense fallback={null}>
      <BitacoraScreen />
    </Suspense>
  );
}
