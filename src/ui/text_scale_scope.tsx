import GlobalStyles from '@mui/material/GlobalStyles';
import { systemTextScale } from '../platform/display';
import { textScaleVariable } from './app_theme';
import { pageTextScale } from './text_scale';

/**
 * Applies the text scale (system scale × the interface-scale setting, clamped)
 * to everything drawn, pages and the dialogs and sheets above them alike.
 */
export function TextScaleScope({ interfaceScale }: { interfaceScale: number | string }) {
  const factor = pageTextScale(systemTextScale(), interfaceScale);
  return <GlobalStyles styles={{ ':root': { [textScaleVariable]: String(factor) } }} />;
}
