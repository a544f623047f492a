/*
 * Checks that the static splash in index.html and the React splash have the same structure, and
 * that the page loads what it needs to draw it early. Both are parsed with jsdom and reduced to
 * plain nested arrays for comparison.
 */
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import logoUrl from '../../widgets/logo.svg';
import { BOOT_SPLASH_ID, SplashMarkup } from './SplashView';

// Tag, sorted attributes and text of a tree; style attributes without spaces or a trailing semicolon.
function shape(el: Element): unknown {
  // Ids are left out because only the page's splash carries one. Sorting makes the written order
  // of attributes irrelevant.
  const attrs = [...el.attributes]
    .filter((a) => a.name !== 'id')
    .map((a) => [a.name, a.name === 'style' ? a.value.replace(/\s|;$/g, '') : a.value])
    .sort();
  // Keeps elements and non-blank text; indentation and comments in the HTML drop out.
  const kids = [...el.childNodes].flatMap((n) =>
    n.nodeType === 1 ? [shape(n as Element)] : n.nodeType === 3 && n.textContent!.trim() ? [n.textContent!.trim()] : [],
  );
  return [el.tagName.toLowerCase(), attrs, kids];
}

describe('the splash the page draws before any script', () => {
  // The path is relative to the working directory, so the tests must run from the folder that
  // holds index.html.
  const page = new JSDOM(readFileSync('index.html', 'utf8')).window.document;
  const boot = page.getElementById(BOOT_SPLASH_ID)!;

  it('is the same markup as the app\'s splash screen, so taking it over changes nothing on screen', () => {
    // The page names the logo file; the build gives both the same URL.
    const img = boot.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/src/widgets/logo.svg');
    img.setAttribute('src', logoUrl);
    const app = new JSDOM(renderToStaticMarkup(<SplashMarkup />)).window.document.body.firstElementChild!;
    expect(shape(boot)).toEqual(shape(app));
  });

  it('comes before the app root, with its stylesheet and fonts in the head', () => {
    // The bit 4 is DOCUMENT_POSITION_FOLLOWING, set when the root comes after the splash.
    expect(boot.compareDocumentPosition(page.getElementById('root')!) & 4).toBeTruthy();
    expect(page.querySelector('link[rel=stylesheet]')?.getAttribute('href')).toBe('/src/features/splash/splash.css');
    const fonts = [...page.querySelectorAll('link[rel=preload][as=font]')].map((l) => l.getAttribute('href'));
    expect(fonts.sort()).toEqual(['/node_modules/@fontsource/inter/files/inter-latin-400-normal.woff2', '/node_modules/@fontsource/inter/files/inter-latin-700-normal.woff2']);
    expect(page.querySelectorAll('head script')).toHaveLength(0);
  });
});
