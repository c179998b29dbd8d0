import type { ReactNode } from 'react';
import type { AppNavigator, DialogOptions, SheetOptions } from './app_navigator';

/** Opens a page; answers the result it is closed with, undefined when it is left by back. */
export function pushPage<T = unknown>(navigator: AppNavigator, build: () => ReactNode, options: { fullscreenDialog?: boolean } = {}): Promise<T | undefined> {
  return navigator.push<T>({ kind: options.fullscreenDialog ? 'fullscreenDialog' : 'page', build });
}

/** Opens a dialog; answers its result, undefined when it was dismissed. */
export function showAppDialog<T = unknown>(navigator: AppNavigator, build: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return navigator.push<T>({ kind: 'dialog', build, dialog: options });
}

/** Opens a modal bottom sheet; answers its result, undefined when it was dismissed. */
export function showModalBottomSheet<T = unknown>(navigator: AppNavigator, build: () => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
  return navigator.push<T>({ kind: 'sheet', build, sheet: options });
}
