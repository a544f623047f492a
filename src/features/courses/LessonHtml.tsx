import parse, { domToReact, Element, Text, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { Fragment, useMemo, type ComponentType, type MouseEvent, type ReactNode } from 'react';
import { sanitizeLessonHtml } from '../../core/utils/sanitizeHtml';
import { pdfSource, videoSources } from './lessonMedia';
import './lessonHtml.css';

export interface LessonMediaViews {
  /** The lesson video player; its element is left out while the player is not part of the build. */
  Video?: ComponentType<{ videoUrl: string; cdnUrl: string }> | null;
  Pdf?: ComponentType<{ pdfUrl: string }> | null;
}

/** Links stay visible but inert for every gesture: nothing in a lesson navigates the app away. */
function stopLink(e: MouseEvent<HTMLAnchorElement>): void {
  e.preventDefault();
}

/** The element's text with entities decoded, as the media URL; not its markup, which re-encodes "&". */
function textOf(nodes: readonly DOMNode[]): string {
  let out = '';
  for (const n of nodes) {
    if (n instanceof Text) out += n.data;
    else if (n instanceof Element) out += textOf(n.children as DOMNode[]);
  }
  return out;
}

function parserOptions(views: LessonMediaViews): HTMLReactParserOptions {
  const options: HTMLReactParserOptions = {
    replace(node) {
      if (!(node instanceof Element)) return undefined;
      if (node.name === 'vid') {
        const sources = videoSources(textOf(node.children as DOMNode[]), node.attribs.cdn);
        if (!sources) return <span className="qv-lesson-media-missing">Video URL not provided</span>;
        return views.Video ? <views.Video videoUrl={sources.videoUrl} cdnUrl={sources.cdnUrl} /> : <Fragment />;
      }
      if (node.name === 'pdf') {
        const url = pdfSource(textOf(node.children as DOMNode[]), node.attribs.cdn);
        if (!url) return <span className="qv-lesson-media-missing qv-lesson-pdf-missing">PDF URL not provided</span>;
        return views.Pdf ? <views.Pdf pdfUrl={url} /> : <Fragment />;
      }
      if (node.name === 'a') {
        return (
          <a href={node.attribs.href} rel="noopener noreferrer" onClick={stopLink} onAuxClick={stopLink}>
            {domToReact(node.children as DOMNode[], options)}
          </a>
        );
      }
      return undefined;
    },
  };
  return options;
}

/** Lesson HTML, sanitized, as React elements with the media elements replaced by their views. */
export function renderLessonHtml(html: string, views: LessonMediaViews): ReactNode {
  return parse(sanitizeLessonHtml(html), parserOptions(views));
}

/** The lesson's formatted text under the lesson style table. */
export function LessonHtml({ html, views }: { html: string; views: LessonMediaViews }) {
  // Parsed once per lesson text, so a redraw of the page keeps the player and the PDF card mounted.
  const content = useMemo(() => renderLessonHtml(html, views), [html, views]);
  return <div className="qv-lesson-html">{content}</div>;
}
