/*
 * Checks that icons arrive as inline data URLs and that the component turns them back into path
 * data it can draw. The first group reads icons as the test run itself imports them and compares
 * them with the package's files on disk. The second runs a separate build over a small temporary
 * project and inspects the chunks it returns. Both take their expected paths from the installed
 * package.
 */
import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg';
import boltIcon from '@material-symbols/svg-400/outlined/bolt-fill.svg';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { materialSymbols } from '../../vite.icons';
import { MaterialIcon, iconShape } from './MaterialIcon';

const require = createRequire(import.meta.url);
/**
 * Whitespace is required before `d`, so an attribute whose name merely ends in d, such as `id`, is
 * not taken for the path. Only the first path is returned, and a file without one throws.
 */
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
    // The pattern fixes the order of the attributes, so reordering them in the component's JSX
    // fails here even though the drawing stays the same.
    expect(html).toMatch(/^<svg [^>]*class="qv-icon x"[^>]*viewBox="0 -960 960 960"[^>]*width="20"[^>]*height="20"[^>]*fill="currentColor"/);
    expect(html).toContain(`<path d="${pathOf('rounded/play_arrow.svg')}"`);
    expect(html).not.toMatch(/mask/i);
    expect(renderToStaticMarkup(<MaterialIcon src={playIcon} color="#ff0000" />)).toContain('color:#ff0000');
  });

  // The plain URL lacks the data prefix, the cut-off escape `%A` makes `decodeURIComponent` throw,
  // and the bare svg element has neither a view box nor a path.
  it.each([['https://example.test/icon.svg'], ['data:image/svg+xml,%E0%A4%A'], ['data:image/svg+xml,<svg></svg>'], ['']])(
    'shows a source it cannot read as paths (%s) as an image',
    (src) => {
      expect(iconShape(src)).toBeNull();
      expect(renderToStaticMarkup(<MaterialIcon src={src} />)).toMatch(/<img [^>]*class="qv-icon"/);
    },
  );
});

describe('icons in the build', () => {
  it('travel inside the chunk of each screen that uses them, never as files of their own', async () => {
    // Two screens loaded apart share one icon; each has one of its own too.
    const dir = mkdtempSync(join(tmpdir(), 'qv-icons-'));
    const icon = (name: string) => `import i from '@material-symbols/svg-400/outlined/${name}.svg'; export default i;`;
    writeFileSync(join(dir, 'a.js'), icon('home') + "\nexport { default as bolt } from './bolt.js';");
    writeFileSync(join(dir, 'bolt.js'), icon('bolt'));
    writeFileSync(join(dir, 'b.js'), icon('home') + "\nimport s from '@material-symbols/svg-400/outlined/star.svg'; export { s };");
    writeFileSync(join(dir, 'main.js'), "export const screens = [() => import('./a.js'), () => import('./b.js')];");
    try {
      // The temporary folder has no node_modules, so the alias sends icon imports to the one under
      // the working directory; the test has to run from the project root.
      const out = (await build({
        root: dir,
        configFile: false,
        logLevel: 'silent',
        plugins: [materialSymbols()],
        resolve: { alias: { '@material-symbols': join(process.cwd(), 'node_modules/@material-symbols') } },
        build: { write: false, lib: { entry: join(dir, 'main.js'), formats: ['es'] }, minify: false },
      })) as Rolldown.RolldownOutput[];
      const chunks = out.flatMap((o) => o.output).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
      // A match ends at the first quote or backtick and is then decoded, because `pathOf` returns
      // the file's raw text.
      const iconsIn = (c: Rolldown.OutputChunk) => [...c.code.matchAll(/data:image\/svg\+xml,[^"'`]+/g)].map((m) => decodeURIComponent(m[0]));
      const holding = (name: string) => chunks.filter((c) => iconsIn(c).some((svg) => svg.includes(pathOf(`outlined/${name}.svg`))));
      // The entry and the two lazily loaded screens make three; a common chunk for `home` would be
      // a fourth.
      expect(chunks).toHaveLength(3);
      expect(holding('home').map((c) => c.facadeModuleId?.split('/').pop()).sort()).toEqual(['a.js', 'b.js']);
      expect(holding('bolt').map((c) => c.facadeModuleId?.split('/').pop())).toEqual(['a.js']);
      expect(holding('star').map((c) => c.facadeModuleId?.split('/').pop())).toEqual(['b.js']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
