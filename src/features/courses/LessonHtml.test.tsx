/*
 * Checks how lesson HTML turns into page elements, both for the custom vid and pdf elements and
 * for markup that must not survive. Each case renders to a static string, reads that string back
 * into a jsdom element and then inspects the resulting tree. Small output elements take the place
 * of the player and the PDF card, so the URLs handed over can be read from data attributes. The
 * jsdom window is shared by all cases and must exist before the first render.
 */
import { JSDOM } from 'jsdom';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderLessonHtml, type LessonMediaViews } from './LessonHtml';

let dom: JSDOM;

beforeAll(() => {
  // One document serves the whole file: its window becomes the global one, and render() uses the
  // same document to read markup back.
  dom = new JSDOM('<!doctype html><html><body></body></html>');
  (globalThis as { window?: unknown }).window = dom.window;
});

// Stand-ins that show exactly what the lesson hands the player and the PDF card.
const views: LessonMediaViews = {
  Video: ({ videoUrl, cdnUrl }) => <output data-kind="video" data-video={videoUrl} data-cdn={cdnUrl} />,
  Pdf: ({ pdfUrl }) => <output data-kind="pdf" data-pdf={pdfUrl} />,
};

/**
 * Going through a string and innerHTML means the assertions see what a browser's parser would
 * build, with entities in attributes decoded again. Passing another set of views shows how a build
 * without a player behaves.
 */
function render(html: string, v: LessonMediaViews = views): Element {
  const root = dom.window.document.createElement('div');
  root.innerHTML = renderToStaticMarkup(<>{renderLessonHtml(html, v)}</>);
  return root;
}

/**
 * Lists the media in document order. A video yields both of its URLs and anything else yields a
 * pdf entry, so toEqual also catches a wrong kind or an extra element.
 */
const media = (root: Element) =>
  [...root.querySelectorAll('output')].map((o) =>
    o.dataset.kind === 'video' ? { video: o.dataset.video, cdn: o.dataset.cdn } : { pdf: o.dataset.pdf },
  );

describe('lesson media elements', () => {
  const M3U8 = 'https://cdn.example/v/master.m3u8';
  const MP4 = 'https://cdn.example/v/file.mp4';
  // The element's text gives the video URL, and cdn gives the second one when present. With cdn
  // absent or empty the text fills both, so a vid holding just the m3u8 address yields it as video
  // and as cdn. A pdf works the other way round: its cdn wins, and 'Notes' is not taken as a URL.
  it.each([
    ['vid with text and cdn', `<vid cdn="${MP4}">${M3U8}</vid>`, [{ video: M3U8, cdn: MP4 }]],
    ['vid with text only', `<vid>${M3U8}</vid>`, [{ video: M3U8, cdn: M3U8 }]],
    ['vid with an empty cdn', `<vid cdn="">${M3U8}</vid>`, [{ video: M3U8, cdn: M3U8 }]],
    ['vid text around blanks and lines', `<vid>\n  ${M3U8}  \n</vid>`, [{ video: M3U8, cdn: M3U8 }]],
    [
      'vid with a query holding "&"',
      '<vid cdn="https://cdn.example/f.mp4?a=1&amp;b=2">https://cdn.example/m.m3u8?token=x&amp;exp=9</vid>',
      [{ video: 'https://cdn.example/m.m3u8?token=x&exp=9', cdn: 'https://cdn.example/f.mp4?a=1&b=2' }],
    ],
    ['vid with a raw "&" in its text', '<vid>https://cdn.example/m.m3u8?a=1&b=2</vid>', [{ video: 'https://cdn.example/m.m3u8?a=1&b=2', cdn: 'https://cdn.example/m.m3u8?a=1&b=2' }]],
    ['pdf with cdn and text', `<pdf cdn="${MP4}.pdf">Notes</pdf>`, [{ pdf: `${MP4}.pdf` }]],
    ['pdf with text only', '<pdf>https://cdn.example/n.pdf?x=1&amp;y=2</pdf>', [{ pdf: 'https://cdn.example/n.pdf?x=1&y=2' }]],
  ])('%s', (_name, html, expected) => {
    expect(media(render(html))).toEqual(expected);
  });

  // Text is required even when cdn is good: a vid without text, or a pdf whose text is one blank,
  // counts as having no URL. Relative paths and the javascript: and file: schemes are refused too.
  it.each([
    ['vid with cdn and no text', `<vid cdn="${MP4}"></vid>`, 'Video URL not provided'],
    ['vid with a javascript: text', '<vid>javascript:alert(1)</vid>', 'Video URL not provided'],
    ['vid with a relative text', '<vid>/media/x.m3u8</vid>', 'Video URL not provided'],
    ['pdf with cdn and no text', `<pdf cdn="${MP4}"> </pdf>`, 'PDF URL not provided'],
    ['pdf with a file: text', '<pdf>file:///etc/passwd</pdf>', 'PDF URL not provided'],
    ['pdf whose cdn is not a web URL and whose text is not either', '<pdf cdn="javascript:x()">notes</pdf>', 'PDF URL not provided'],
  ])('%s shows its missing-URL text in place', (_name, html, text) => {
    // The paragraphs on both sides prove that the message stands where the element stood and that
    // the neighbours are kept.
    const root = render(`<p>before</p>${html}<p>after</p>`);
    expect(media(root)).toEqual([]);
    expect(root.textContent).toBe(`before${text}after`);
  });

  it('leaves out media elements whose view is not in the build, and never shows their URL as text', () => {
    // With no views at all, the result is 'ab': neither the URLs nor the missing-URL messages
    // appear, since the URLs themselves are valid.
    const root = render(`<p>a</p><vid>${M3U8}</vid><pdf>https://cdn.example/n.pdf</pdf><p>b</p>`, {});
    expect(root.textContent).toBe('ab');
  });

  it('keeps media inline, in the order of the text', () => {
    const root = render(`<p>one</p><pdf>https://x.example/1.pdf</pdf><p>two</p><vid>${M3U8}</vid>`);
    expect([...root.children].map((c) => c.tagName.toLowerCase())).toEqual(['p', 'output', 'p', 'output']);
  });
});

describe('hostile lesson HTML', () => {
  // A single string mixes event attributes, a script, a javascript: link, a frame, a form, an
  // object and inline style with harmless text and one ordinary link.
  const hostile =
    '<p>Safe text</p><img src=x onerror="window.hit=1"><script>window.hit=2</script>' +
    '<a href="javascript:window.hit=3">click</a><a href="https://example.org/x">web</a>' +
    '<iframe src="https://evil.example"></iframe><form action="https://evil.example"><input></form>' +
    '<object data="x"></object><p onclick="window.hit=4" style="position:fixed">styled</p>';

  it('keeps the text and nothing that runs, frames or submits', () => {
    const root = render(hostile);
    expect(root.textContent).toContain('Safe text');
    expect(root.querySelectorAll('script, iframe, form, input, object, embed')).toHaveLength(0);
    for (const el of root.querySelectorAll('*')) {
      for (const a of el.attributes) {
        // Matches any attribute name beginning with "on", such as onclick, and the exact name
        // style.
        expect(a.name).not.toMatch(/^on|^style$/);
        expect(a.value).not.toMatch(/javascript:/i);
      }
    }
    const links = [...root.querySelectorAll('a')];
    // The first link loses its href but remains as an element, hence null in the list; the
    // ordinary link keeps its address.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://example.org/x']);
    // The renderer draws links without a new-window target; taps are stopped in the view.
    expect(links.every((a) => !a.hasAttribute('target'))).toBe(true);
  });
});
