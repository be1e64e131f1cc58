// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { Event } from './event';
import { ProviderRegistry, ProviderRoot, useProvider } from './provider_registry';

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

function CounterView() {
  const counter = useProvider(Counter);
  return <p>{`count ${counter.count}`}</p>;
}

it('a view re-renders when its holder notifies, and stops listening when unmounted', () => {
  const registry = new ProviderRegistry();
  const counter = registry.register(Counter, new Counter());
  const view = render(
    <ProviderRoot registry={registry}>
      <CounterView />
    </ProviderRoot>,
  );
  expect(screen.getByText('count 0')).toBeTruthy();
  // act flushes the re-render that the notification triggers, so the new text is in the DOM when
  // the next line reads it.
  act(() => counter.increment());
  expect(screen.getByText('count 1')).toBeTruthy();
  // Unmounting runs the cleanup that useProvider's subscription returned, which leaves the counter
  // without listeners.
  view.unmount();
  expect(counter.hasListeners).toBe(false);
});

it('a throwing listener does not stop the others; a disposed holder is silent', () => {
  const counter = new Counter();
  const seen: string[] = [];
  counter.addListener(() => {
    throw new Error('bad listener');
  });
  counter.addListener(() => seen.push('second'));
  // The throwing listener was added first, so 'second' is recorded only if its error is contained.
  // The increment after dispose must add nothing, which is why one entry is expected, not two.
  counter.increment();
  counter.dispose();
  counter.increment();
  expect(seen).toEqual(['second']);
});

it('an event gives its payload to the first reader only', () => {
  const event = new Event(true);
  // Elements are evaluated left to right: the first read takes the payload, the second gets
  // undefined, and data still returns it afterwards.
  expect([event.dataIfNotHandled, event.dataIfNotHandled, event.data]).toEqual([
    true,
    undefined,
    true,
  ]);
});
