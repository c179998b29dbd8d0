import { createContext, createElement, useContext, useEffect, type ReactNode } from 'react';
import { ChangeNotifier } from '../notifier';
import { useNotifier } from '../ui/use_notifier';
import { AppState } from './app_state';

const AppStateContext = createContext<AppState | null>(null);

let pageState: AppState | null = null;

/** The one state of this page load, made on first use. */
export function pageAppState(): AppState {
  pageState ??= new AppState();
  return pageState;
}

interface ProviderProps {
  state: AppState;
  children?: ReactNode;
}

/**
 * Hands the state to every view below and starts it. `init` runs once per state however often
 * the effect runs (React's development mode runs effects twice), and the state is never disposed
 * here: it lives as long as the page.
 */
export function AppStateProvider({ state, children }: ProviderProps) {
  useEffect(() => {
    void state.init();
  }, [state]);
  return createElement(AppStateContext.Provider, { value: state }, children);
}

/** The application state; the calling view re-renders on each of its notifications. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState needs an AppStateProvider above it');
  return useNotifier(state);
}

/** Stands in for a missing state, so that the hook below subscribes to something either way. */
const noState = new ChangeNotifier();

/**
 * The application state when a provider is above, else null: for shared views that also
 * work outside the application (the photo view, the compact tile). Re-renders like `useAppState`.
 */
export function useOptionalAppState(): AppState | null {
  const state = useContext(AppStateContext);
  useNotifier(state ?? noState);
  return state;
}

/** The application state without subscribing: for actions and helpers that read it once. */
export function useAppStateInstance(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppStateInstance needs an AppStateProvider above it');
  return state;
}
