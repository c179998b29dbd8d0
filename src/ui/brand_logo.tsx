import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';

/** The packaged brand mark, relative to the application's base. */
export const brandLogoPath = 'assets/brand/logo.png';

/** The square brand mark, `size` logical pixels on each edge, with corners rounded by 0.18 of it. */
export function BrandLogo({ size }: { size: number }) {
  return (
    <Box
      component="img"
      src={brandLogoPath}
      alt="Velmaro"
      width={size}
      height={size}
      draggable={false}
      sx={{ display: 'block', flex: 'none', width: size, height: size, objectFit: 'contain', borderRadius: `${0.18 * size}px`, overflow: 'hidden' }}
    />
  );
}

/** The leading mark of the search fields: the logo and a search icon, as wide as they need. */
export function BrandSearchIcon() {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', flex: 'none', gap: '6px', px: '10px' }}>
      <BrandLogo size={30} />
      <SearchRounded sx={{ fontSize: 20 }} />
    </Box>
  );
}
