import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/**
 * Allow-list sanitizer for HTML that comes from the school service (legal documents,
 * lesson content). Nothing that can run script or restyle/redirect the app survives:
 * no script, event handler, javascript: (or any non-web) URL, base, style, iframe,
 * form, object, embed, svg or math; no style, class or id attributes.
 */

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'cite', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em',
  'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark',
  'ol', 'p', 'pre', 'q', 's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot',
  'th', 'thead', 'tr', 'u', 'ul',
];

// Plain-valued attributes; every other allowed attribute (href, src, and a caller's own) must hold an allowed URL.
const PLAIN_ATTR = ['colspan', 'rowspan', 'scope', 'start', 'width', 'height', 'lang', 'dir'];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', ...PLAIN_ATTR];

// Only web, mail and phone links and in-page anchors; relative URLs would resolve against the app itself.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|#)/i;

export interface SanitizeOptions {
  /** Further inert elements the caller renders itself (lesson content's `vid` and `pdf`). */
  customTags?: string[];
  /** Further attributes of those elements (such as `cdn`); their values must be allowed URLs. */
  customAttributes?: string[];
}

let _purifier: DOMPurify | undefined;

function purifier(): DOMPurify {
  if (_purifier) return _purifier;
  const win = (globalThis as { window?: Window }).window;
  if (!win) throw new Error('sanitizeHtml needs a DOM window');
  const p = createDOMPurify(win as never);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const el = node as Element;
    const href = el.getAttribute('href') ?? '';
    if (/^https?:/i.test(href)) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  _purifier = p;
  return p;
}

/** Returns the HTML with everything outside the allow-list removed. */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  if (!html) return '';
  const cfg: Config = {
    ALLOWED_TAGS: [...ALLOWED_TAGS, ...(options.customTags ?? [])],
    ALLOWED_ATTR: [...ALLOWED_ATTR, ...(options.customAttributes ?? [])],
    ALLOWED_URI_REGEXP,
    ADD_URI_SAFE_ATTR: PLAIN_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    FORBID_TAGS: ['style', 'script', 'base', 'iframe', 'form', 'object', 'embed', 'link', 'meta', 'svg', 'math'],
    FORBID_ATTR: ['style', 'class', 'id'],
    WHOLE_DOCUMENT: false,
    RETURN_TRUSTED_TYPE: false,
  };
  return String(purifier().sanitize(html, cfg));
}

/** Lesson content: the same allow-list plus the `vid` and `pdf` media elements and their `cdn` URL. */
export function sanitizeLessonHtml(html: string): string {
  return sanitizeHtml(html, { customTags: ['vid', 'pdf'], customAttributes: ['cdn'] });
}
