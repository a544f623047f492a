// Writes src/core/theme/schemeThemes.ts, the colour schemes' themes the app carries.
// Run after changing the schemes or the theme builder: npm run themes
import { writeFileSync } from 'node:fs';
import { schemeThemesSource } from '../src/core/theme/themeBuilder';

writeFileSync(new URL('../src/core/theme/schemeThemes.ts', import.meta.url), schemeThemesSource());
