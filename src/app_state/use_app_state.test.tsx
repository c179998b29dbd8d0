/*
 * Checks the provider and its hooks on a state whose start-up methods are swapped for counters, so
 * the renders set off none of that work. A small view prints the query, which makes a re-render
 * visible as text. The other cases cover a view with no provider above it and the state shared by
 * the page.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from './app_state';
import { memoryAppState } from './app_state_testing';
import { AppStateProvider, pageAppState, useAppState } from './use_app_state';

/** A state whose start-up work is replaced by counters. */
function countedState(): { state: AppState; work: Record<string, ReturnType<typeof vi.fn>> } {
  const { state } = memoryAppState();
  const work: Record<string, ReturnType<typeof vi.fn>> = {};
  const methods = state as unknown as Record<string, () => unknown>;
  // The swap has to be finished before a render, because the provider's effect calls `init` at
  // once.
  for (const name of ['restoreFeedbackUsage', 'restorePlaceDiscovery', 'restoreNotifications', '_loadDictionaries', 'restoreSearchSettings', 'refresh']) {
    work[name] = vi.fn(async () => {});
    methods[name] = work[name] as unknown as () => unknown;
  }
  methods._feedbackPulse = () => undefined;
  return { state, work };
}

function Query() {
  const state = useAppState();
  return <p>query: {state.query}</p>;
}

describe('the state provider', () => {
  it('starts the state once under the double effects of the development mode and never disposes it', async () => {
    const { state, work } = countedState();
    const view = render(
      <StrictMode>
        <AppStateProvider state={state}>
          <Query />
        </AppStateProvider>
      </StrictMode>,
    );
    // The effect has already called `init` by now. This further call gives the test a promise to
    // wait on, and the counts below must still be 1.
    await act(async () => {
      await state.init();
    });
    expect(work.restoreFeedbackUsage).toHaveBeenCalledTimes(1);
    expect(work.refresh).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(state._disposed).toBe(false);
  });

  it('re-renders its views on each notification', async () => {
    const { state } = countedState();
    render(
      <AppStateProvider state={state}>
        <Query />
      </AppStateProvider>,
    );
    // `act` returns only after React has applied the update, so the new text can be looked up
    // straight away.
    act(() => {
      state.query = 'чай';
      state.notify();
    });
    expect(screen.getByText('query: чай')).toBeInTheDocument();
  });

  it('refuses a view without a provider', () => {
    // React also logs an error thrown while rendering, so the console is muted for this case.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Query />)).toThrow('AppStateProvider');
  });

  it('keeps one state per page load', () => {
    expect(pageAppState()).toBe(pageAppState());
  });
});
