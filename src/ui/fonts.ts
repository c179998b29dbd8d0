// The Chinese glyphs of the family "VelmaroCJK" (Noto Sans SC, SIL Open Font
// License). The build renames the package's family to ours; its unicode-range
// subsets are bundled with the application, and a browser loads only the
// subsets whose characters appear on screen.
import '@fontsource/noto-sans-sc/400.css';
