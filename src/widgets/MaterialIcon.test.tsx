import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg';
import boltIcon from '@material-symbols/svg-400/outlined/bolt-fill.svg';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MaterialIcon, iconShape } from './MaterialIcon';

const require = createRequire(import.meta.url);
const pathOf = (file: string) => /\sd="([^"]+)"/.exec(readFileSync(require.resolve(`@material-symbols/svg-400/${file}`), 'utf8'))![1];

describe('MaterialIcon', () => {
  it('gets each imported icon as an SVG data URL holding the file\'s own path', () => {
    for (const [src, file] of [
      [playIcon, 'rounded/play_arrow.svg'],
      [boltIcon, 'outlined/bolt-fill.svg'],
    ] as const) {
      expect(src.startsWith('data:image/svg+xml,')).toBe(true);
      expect(iconShape(src)).toEqual({ viewBox: '0 -960 960 960', paths: [pathOf(file)] });
    }
  });

  it('draws inline SVG in the current colour, never a CSS mask', () => {
    const html = renderToStaticMarkup(<MaterialIcon src={playIcon} size={20} className="x" />);
    expect(html).toMatch(/^<svg [^>]*class="qv-icon x"[^>]*viewBox="0 -960 960 960"[^>]*width="20"[^>]*height="20"[^>]*fill="currentColor"/);
    expect(html).toContain(`<path d="${pathOf('rounded/play_arrow.svg')}"`);
    expect(html).not.toMatch(/mask/i);
    expect(renderToStaticMarkup(<MaterialIcon src={playIcon} color="#ff0000" />)).toContain('color:#ff0000');
  });

  it.each([['https://example.test/icon.svg'], ['data:image/svg+xml,%E0%A4%A'], ['data:image/svg+xml,<svg></svg>'], ['']])(
    'shows a source it cannot read as paths (%s) as an image',
    (src) => {
      expect(iconShape(src)).toBeNull();
      expect(renderToStaticMarkup(<MaterialIcon src={src} />)).toMatch(/<img [^>]*class="qv-icon"/);
    },
  );
});
