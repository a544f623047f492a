import parse, { domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { useMemo, type MouseEvent } from 'react';
import { sanitizeHtml } from '../../core/utils/sanitizeHtml';

/** Web links open apart from the app; any other link does nothing, so the app is never navigated away. */
function onLinkClick(e: MouseEvent<HTMLAnchorElement>, href: string | undefined): void {
  e.preventDefault();
  if (href && /^https?:\/\//i.test(href)) window.open(href, '_blank', 'noopener,noreferrer');
}

const options: HTMLReactParserOptions = {
  replace(node) {
    if (node instanceof Element && node.name === 'a') {
      const href = node.attribs.href;
      return (
        <a href={href} target={node.attribs.target} rel={node.attribs.rel} onClick={(e) => onLinkClick(e, href)}>
          {domToReact(node.children as DOMNode[], options)}
        </a>
      );
    }
    return undefined;
  },
};

/** Service HTML, sanitized with an allow-list, rendered under the document style table. */
export function HtmlDocument({ html }: { html: string }) {
  const content = useMemo(() => parse(sanitizeHtml(html), options), [html]);
  return <div className="qv-html">{content}</div>;
}
