import { lazy, Suspense, type ComponentType } from 'react';
import { CircularProgress } from '../widgets/common/circular_progress';

/**
 * A screen loaded as its own chunk when first shown, with a progress ring until it has arrived.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              minHeight: '100%',
              padding: '3rem 0',
            }}
          >
            <CircularProgress label="불러오는 중" />
          </div>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  };
}
