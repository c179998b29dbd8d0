import Box from '@mui/material/Box';
import { Suspense, type ReactNode } from 'react';

/**
 * A pushed page whose code loads when it is first opened (a `React.lazy` view inside): the page
 * shows at once in the background colour and fills in when its code has come.
 */
export function LazyPage({ children }: { children: ReactNode }) {
  return <Suspense fallback={<Box sx={{ height: '100%', bgcolor: 'background.default' }} />}>{children}</Suspense>;
}
