import parse, { domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { useMemo, type CSSProperties, type MouseEvent } from 'react';
import { sanitizeHtml } from '../../core/utils/sanitizeHtml';

/** Links in question texts are shown but inert, for every gesture. */
function onLinkClick(e: MouseEvent<HTMLAnchorElement>): void {
  e.preventDefault();
}

const options: HTMLReactParserOptions = {
  replace(node) {
    if (node instanceof Element && node.name === 'a') {
      return (
        <a href={node.attribs.href} target={node.attribs.target} rel={node.attribs.rel} onClick={onLinkClick} onAuxClick={onLinkClick}>
          {domToReact(node.children as DOMNode[], options)}
        </a>
      );
    }
    return undefined;
  },
};

/** A question, option or feedback text from the service, sanitized with the allow-list. */
export function QuizHtml({ html, className, style }: { html: string; className?: string; style?: CSSProperties }) {
  const content = useMemo(() => parse(sanitizeHtml(html), options), [html]);
  return (
    <div className={className ? `qv-quiz-html ${className}` : 'qv-quiz-html'} style={style}>
      {content}
    </div>
  );
}
