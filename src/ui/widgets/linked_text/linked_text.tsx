/*
 * Splits a text into spans and renders the links as anchors, the rest as plain spans. Clicks go
 * through openLinkExternally, which checks the address before opening it.
 */
import type { CSSProperties } from 'react';
import type { TextStyle } from '../../theme';
import { textStyleToCss } from '../../theme';
import { canOpenLink, linkedSpans } from './linked_text_spans';

export interface LinkedTextProps {
  readonly text: string;
  readonly style?: TextStyle;
  readonly linkStyle?: TextStyle;
  readonly textAlign?: CSSProperties['textAlign'];
}

/** Opens an address in the browser when it can be opened; otherwise does nothing. */
export function openLinkExternally(url: string): void {
  // An address that fails the check is dropped silently, so callers get no signal that nothing
  // opened.
  if (!canOpenLink(url)) return;
  // With noopener the new page gets no handle on this window, and noreferrer withholds the
  // referring address.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Selectable text whose web addresses are links that open outside the app. */
export function LinkedText({ text, style = {}, linkStyle = {}, textAlign = 'left' }: LinkedTextProps) {
  return (
    <span
      style={{
        ...textStyleToCss(style),
        textAlign,
        display: 'block',
        userSelect: 'text',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
      }}
    >
      {linkedSpans(text).map((span, i) =>
        span.kind === 'link' ? (
          <a
            key={i}
            href={span.url}
            target="_blank"
            rel="noopener noreferrer"
            style={{ ...textStyleToCss(linkStyle), cursor: 'pointer', textDecoration: 'none' }}
            onClick={(e) => {
              // Stops the anchor's own navigation, which would otherwise open the address a second
              // time and skip the check.
              e.preventDefault();
              openLinkExternally(span.url);
            }}
          >
            {span.text}
          </a>
        ) : (
          <span key={i}>{span.text}</span>
        ),
      )}
    </span>
  );
}
