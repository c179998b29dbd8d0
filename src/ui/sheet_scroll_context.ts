import { createContext, useContext } from 'react';
import type { ScrollController } from './scroll_controller';

/** The scroll controller a sheet with extents hands to its content. */
export const SheetScrollContext = createContext<ScrollController | null>(null);

/**
 * The scroll controller of the sheet the calling view is drawn in: the view attaches its
 * scrolling list to it. Only sheets opened with extents have one.
 */
export function useSheetScrollController(): ScrollController {
  const controller = useContext(SheetScrollContext);
  if (!controller) throw new Error('useSheetScrollController needs a sheet with extents above it');
  return controller;
}
