// The light Markdown of a reply, read with marked's lexer into plain blocks and spans that the
// bubble draws as native text: bold, italics (a roleplay action in *asterisks* is one), inline
// code, lists, quotes, line breaks. Raw HTML is never interpreted: it stays as the text it is.
// Links keep their address only when it is http(s); pictures are never loaded, only named.

import { Lexer, type Token, type Tokens } from 'marked';

export type SpanStyle = 'strong' | 'em' | 'code' | 'del';

export interface MarkdownSpan {
  text: string;
  styles: readonly SpanStyle[];
  /** An http(s) address the user may open, after being asked. */
  href?: string;
}

export type MarkdownBlock =
  | { kind: 'paragraph'; spans: MarkdownSpan[] }
  | { kind: 'heading'; spans: MarkdownSpan[] }
  | { kind: 'quote'; spans: MarkdownSpan[] }
  | { kind: 'list'; ordered: boolean; start: number; items: MarkdownSpan[][] }
  | { kind: 'code'; text: string }
  | { kind: 'rule' };

const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i;

/** The address of a link when it is a web address; anything else (javascript:, data:, relative) is no link. */
export function safeLinkOf(href: string | undefined): string | undefined {
  return href && WEB_ADDRESS.test(href.trim()) ? href.trim() : undefined;
}

function inline(
  tokens: readonly Token[] | undefined,
  styles: readonly SpanStyle[],
  href?: string,
): MarkdownSpan[] {
  const spans: MarkdownSpan[] = [];
  const push = (text: string, extra: readonly SpanStyle[] = [], link = href) => {
    if (text !== '') spans.push({ text, styles: [...styles, ...extra], ...(link ? { href: link } : {}) });
  };
  for (const token of tokens ?? []) {
    switch (token.type) {
      case 'strong':
      case 'em':
      case 'del':
        spans.push(...inline((token as Tokens.Strong).tokens, [...styles, token.type], href));
        break;
      case 'codespan':
        push((token as Tokens.Codespan).text, ['code']);
        break;
      case 'br':
        push('\n');
        break;
      case 'link': {
        const link = token as Tokens.Link;
        spans.push(...inline(link.tokens, styles, safeLinkOf(link.href) ?? href));
        break;
      }
      case 'image':
        push((token as Tokens.Image).text || '图片');
        break;
      case 'text': {
        const text = token as Tokens.Text;
        if (text.tokens) spans.push(...inline(text.tokens, styles, href));
        else push(text.text);
        break;
      }
      default:
        // html, escape and anything newer: the characters as written.
        push('text' in token && typeof token.text === 'string' ? token.text : token.raw);
    }
  }
  return spans;
}

function blocks(tokens: readonly Token[]): MarkdownBlock[] {
  const result: MarkdownBlock[] = [];
  for (const token of tokens) {
    switch (token.type) {
      case 'space':
        break;
      case 'paragraph':
      case 'text':
        result.push({ kind: 'paragraph', spans: inline((token as Tokens.Paragraph).tokens ?? [token], []) });
        break;
      case 'heading':
        result.push({ kind: 'heading', spans: inline((token as Tokens.Heading).tokens, ['strong']) });
        break;
      case 'blockquote':
        result.push({
          kind: 'quote',
          spans: blocks((token as Tokens.Blockquote).tokens).flatMap((b, i) => {
            const spans = 'spans' in b ? b.spans : [];
            return i === 0 ? spans : [{ text: '\n', styles: [] }, ...spans];
          }),
        });
        break;
      case 'list': {
        const list = token as Tokens.List;
        result.push({
          kind: 'list',
          ordered: list.ordered,
          start: typeof list.start === 'number' ? list.start : 1,
          items: list.items.map((item) =>
            blocks(item.tokens).flatMap((b) =>
              'spans' in b ? b.spans : b.kind === 'code' ? [{ text: b.text, styles: ['code' as const] }] : [],
            ),
          ),
        });
        break;
      }
      case 'code':
        result.push({ kind: 'code', text: (token as Tokens.Code).text });
        break;
      case 'hr':
        result.push({ kind: 'rule' });
        break;
      default:
        // Block HTML, tables and the rest: the text as written, in one paragraph.
        result.push({ kind: 'paragraph', spans: [{ text: token.raw.trimEnd(), styles: [] }] });
    }
  }
  return result;
}

/** The blocks of a reply's text. */
export function parseLightMarkdown(text: string): MarkdownBlock[] {
  return blocks(Lexer.lex(text, { gfm: true, breaks: true }));
}

/** True when the text has nothing Markdown would change, so it can be drawn as it is. */
export function isPlainText(text: string): boolean {
  return !/[*_`~#>\[\]!<&|-]|^\s*\d+\.\s/m.test(text);
}
