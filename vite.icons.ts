import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const ICON_FILE = /[\\/]@material-symbols[\\/]svg-400[\\/].+\.svg$/;

/**
 * Material Symbols SVG imports become a `data:image/svg+xml` URL string, without a request or an
 * asset file of their own. `MaterialIcon` reads the path data back out of it and draws the icon as
 * inline SVG in `currentColor` (a CSS mask costs the browser one SVG document per icon on every
 * style pass); anything else that takes an icon URL still gets a valid one.
 */
export function materialSymbols(): Plugin {
  return {
    name: 'quorvane:material-symbols',
    enforce: 'pre',
    async load(id) {
      const [file, query] = id.split('?', 2);
      // `?url`, `?raw` and the like keep Vite's own handling.
      if (!ICON_FILE.test(file) || (query !== undefined && query !== '' && query !== 'import')) return null;
      const svg = (await readFile(file, 'utf8')).trim().replace(/\s(width|height)="\d+"/g, '');
      this.addWatchFile(file);
      const url = 'data:image/svg+xml,' + encodeURIComponent(svg).replace(/%20/g, ' ').replace(/%3D/g, '=').replace(/%3A/g, ':').replace(/%2F/g, '/');
      return { code: `export default ${JSON.stringify(url)};`, map: null, moduleType: 'js' };
    },
  };
}
