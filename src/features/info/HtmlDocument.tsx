import parse, { domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { useMemo, type MouseEvent } from 'react';
import { sanitizeHtml } from '../../core/utils/sanitizeHtml';

/** Links are shown as links but are inert: a tap neither navigates the app nor opens another window. */
function onLinkClick(e: MouseEvent<HTMLAnchorElement>): void {
  e.preventDefault();
}

const options: HTMLReactParserOptions = {
  replace(node) {
    if (node instanceof Element && node.name === 'a') {
      const href = node.attribs.href;
      return (
        <a href={href} target={node.attribs.target} rel={node.attribs.rel} onClick={onLinkClick}>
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
