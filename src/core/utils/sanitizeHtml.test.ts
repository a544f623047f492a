/*
 * Feeds HTML to `sanitizeHtml` and inspects the result as a parsed tree. jsdom supplies both the
 * global window and the parser, and has to be in place before the first test runs. One table of
 * inputs checks what must disappear, and the remaining tests check what must stay: document
 * structure, web and mail links, and elements a caller allows by name. Judging the tree and not
 * the text means that an input counts by what a renderer would build from it.
 */
import { JSDOM } from 'jsdom';
import { beforeAll, describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitizeHtml';

let dom: JSDOM;

beforeAll(() => {
  dom = new JSDOM('<!doctype html><html><body></body></html>');
  // Imports are evaluated before this hook, so the window is there for code that looks it up when
  // called, not for code that reads it while loading.
  (globalThis as { window?: unknown }).window = dom.window;
});

/** Parses the output the way a renderer would, to inspect what survived. */
function parse(html: string): Element {
  // The div is never attached to the document, and jsdom by default runs no scripts, so parsing
  // bad output has no effect on later tests.
  const div = dom.window.document.createElement('div');
  div.innerHTML = html;
  return div;
}

/**
 * Gives texts such as "href=x" for the descendants, not for the root itself. The parser has
 * already decoded entities, so a scheme written as "&#106;ava&#x73;cript:" would show up here in
 * plain letters.
 */
function allAttributes(root: Element): string[] {
  return [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
}

describe('sanitizeHtml', () => {
  // The last four rows put "https:" or "#" behind a script scheme: a pattern that is not tied to
  // the start of the value would take them for permitted links.
  it.each([
    ['img onerror', '<img src=x onerror="alert(1)">'],
    ['script element', '<p>a</p><script>alert(1)</script>'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: link with entities and blanks', '<a href=" &#106;ava&#x73;cript:alert(1)">x</a>'],
    ['upper-case JAVASCRIPT:', '<a href="JAVASCRIPT:alert(1)">x</a>'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['svg onload', '<svg onload="alert(1)"><circle r="2"/></svg>'],
    ['body onload', '<body onload="alert(1)"><p>x</p></body>'],
    ['iframe', '<iframe src="https://evil.example"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['base href', '<base href="https://evil.example/"><a href="x">x</a>'],
    ['style element', '<style>body{display:none}</style><p>x</p>'],
    ['style attribute', '<p style="position:fixed;inset:0">x</p>'],
    ['form action', '<form action="https://evil.example"><input name=p></form>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['mutation XSS via noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['math with nested style', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['event handler on allowed tag', '<p onclick="alert(1)" onmouseover="alert(2)">x</p>'],
    ['img with javascript: src', '<img src="javascript:alert(1)">'],
    ['template content', '<template><img src=x onerror=alert(1)></template>'],
    ['javascript: link with an allowed scheme later', `<a href="javascript:alert('https:')">x</a>`],
    ['javascript: link with "#" later', '<a href="javascript:x//#">x</a>'],
    ['javascript: src with an allowed scheme later', `<img src="javascript:alert('https:')">`],
    ['javascript: src with "#" later', '<img src="javascript:x//#">'],
  ])('removes %s', (_name, input) => {
    const out = parse(sanitizeHtml(input));
    for (const tag of ['script', 'iframe', 'base', 'style', 'form', 'input', 'object', 'embed', 'meta', 'svg', 'math', 'template']) {
      // The tag is passed as the message, so a failure names the element that survived.
      expect(out.querySelector(tag), tag).toBeNull();
    }
    for (const attr of allAttributes(out)) {
      // Each text begins with the attribute's name, so this catches every handler without listing
      // them, while a value containing "on" does not count.
      expect(attr).not.toMatch(/^on/i);
      expect(attr).not.toMatch(/^style=/);
      // The script schemes are refused anywhere in the text and in either case; "data:text" only
      // right after the equals sign, where the value starts.
      expect(attr).not.toMatch(/(java|vb)script:|=data:text/i);
    }
  });

  it('keeps the structure and text of a legal document', () => {
    const input =
      '<h1>Policy</h1><h2>Use</h2><p>We <strong>never</strong> <em>sell</em> data.</p>' +
      '<ul><li>one</li></ul><ol><li>two</li></ol><blockquote>quote</blockquote><pre><code>x = 1</code></pre>' +
      '<table><thead><tr><th>Data</th></tr></thead><tbody><tr><td colspan="2">Kept</td></tr></tbody></table>';
    const out = parse(sanitizeHtml(input));
    // Only direct children are compared, in order, so a block that was dropped, moved or wrapped
    // in another one fails. Tag names come in capitals from an HTML document, hence the lowering.
    expect([...out.children].map((c) => c.tagName.toLowerCase())).toEqual(['h1', 'h2', 'p', 'ul', 'ol', 'blockquote', 'pre', 'table']);
    expect(out.querySelector('td')?.getAttribute('colspan')).toBe('2');
    expect(out.textContent).toContain('We never sell data.');
  });

  it('keeps web links, opening them apart from the app, and drops relative ones', () => {
    const out = parse(
      sanitizeHtml('<a href="https://quorvane.example/privacy" target="_top">web</a><a href="/home">rel</a><a href="mailto:a@b.example">mail</a>'),
    );
    // The unpacking relies on all three anchors surviving in document order; a refused address
    // costs the link its `href`, not the element or its text.
    const [web, rel, mail] = [...out.querySelectorAll('a')];
    expect(web.getAttribute('href')).toBe('https://quorvane.example/privacy');
    // The input asked for "_top", so the target is replaced and not just added where missing.
    expect(web.getAttribute('target')).toBe('_blank');
    // "noopener" leaves the opened page without a reference to the window it came from, and
    // "noreferrer" withholds the referring address.
    expect(web.getAttribute('rel')).toBe('noopener noreferrer');
    expect(rel.hasAttribute('href')).toBe(false);
    expect(mail.getAttribute('href')).toBe('mailto:a@b.example');
    // A mail link opens no page, so it keeps its address but gets no target.
    expect(mail.hasAttribute('target')).toBe(false);
  });

  it('lets a caller allow its own inert elements', () => {
    const input = '<vid cdn="https://cdn.example/a.mp4" onclick="x()">https://cdn.example/a.m3u8</vid>';
    // The same input without options loses the element, which shows that the options in the next
    // call are what keep it.
    expect(parse(sanitizeHtml(input)).querySelector('vid')).toBeNull();
    const vid = parse(sanitizeHtml(input, { customTags: ['vid'], customAttributes: ['cdn'] })).querySelector('vid');
    expect(vid?.getAttribute('cdn')).toBe('https://cdn.example/a.mp4');
    // Allowing a tag does not extend to its other attributes: only the named `cdn` stays and the
    // handler goes.
    expect(vid?.hasAttribute('onclick')).toBe(false);
    expect(vid?.textContent).toBe('https://cdn.example/a.m3u8');
    const bad = parse(sanitizeHtml('<pdf cdn="javascript:alert(1)">x</pdf>', { customTags: ['pdf'], customAttributes: ['cdn'] }));
    // An allowed attribute name still has its value checked. The `pdf` element has to remain for
    // this to pass, since a missing one would give undefined and not false.
    expect(bad.querySelector('pdf')?.hasAttribute('cdn')).toBe(false);
  });

  it('gives an empty text for empty input', () => {
    // Compared as a string, because a parsed tree would hide leftovers such as a wrapper's
    // whitespace.
    expect(sanitizeHtml('')).toBe('');
  });
});
