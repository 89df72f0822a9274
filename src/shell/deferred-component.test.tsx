/*
 * Follows a lazily loaded component through its three ways of arriving: on first draw, through the
 * preload, and on a retry after a failed load. Each test supplies its own loader and draws the
 * component under a Suspense boundary whose fallback shows that it is still waiting.
 */
import { Suspense, type ComponentType } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferredComponent, preloadDeferredComponents } from './deferred-component';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

// Drawn inside an asynchronous act, so that React's retry after the code arrives is flushed too.
async function show(Component: ComponentType<{ name: string }>) {
  let view!: ReturnType<typeof render>;
  await act(async () => {
    view = render(
      <Suspense fallback={<p>waiting</p>}>
        <Component name="Ada" />
      </Suspense>,
    );
  });
  return view;
}

describe('deferredComponent', () => {
  it('waits for its code, then draws; once loaded it draws at once', async () => {
    // Set only when the loader runs, which the first draw triggers, so `arrive` must not be called
    // before `show`.
    let arrive!: () => void;
    const Deferred = deferredComponent(
      () =>
        new Promise<{ default: typeof Greeting }>((resolve) => {
          arrive = () => resolve({ default: Greeting });
        }),
    );
    const first = await show(Deferred);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => arrive());
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    first.unmount();

    await show(Deferred);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('is fetched by the preload, before anything draws it', async () => {
    const load = vi.fn(async () => ({ default: Greeting }));
    const Deferred = deferredComponent(load);
    // Loaders register in a module-wide list, so this also reaches the component of the test
    // above; its settled promise is reused and not loaded again.
    await preloadDeferredComponents();
    await show(Deferred);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    // The draw after the preload must use the module already fetched, without a second call.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again for code that failed to arrive, while something waits for it', async () => {
    // Has to come before the first draw, because the failed load schedules its retry with
    // `setTimeout`.
    vi.useFakeTimers();
    const load = vi
      .fn<() => Promise<{ default: typeof Greeting }>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue({ default: Greeting });
    const Deferred = deferredComponent(load);
    await show(Deferred);
    expect(screen.getByText('waiting')).toBeTruthy();
    // The second request after a second; React then shows the content within its reveal delay.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    // One rejected call, then one retry after 1000 ms; the 1500 ms advanced above do not bring a
    // third, since the second succeeds.
    expect(load).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
