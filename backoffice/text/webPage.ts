import type { FastifyReply } from 'fastify';

// The back office's own web pages (an invoice, a gift list): printable documents with no script.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to stand anywhere in the page's markup, attributes included. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** Builds markup from a template: every value is escaped, nested `html` results are kept. */
export class Html { constructor(readonly text: string) {} }
export function html(parts: TemplateStringsArray, ...values: readonly (string | number | Html | readonly Html[])[]): Html {
  let out = parts[0]!;
  values.forEach((v, i) => {
    const piece = v instanceof Html ? v.text : Array.isArray(v) ? v.map((h: Html) => h.text).join('') : escapeHtml(String(v));
    out += piece + parts[i + 1]!;
  });
  return new Html(out);
}

/** The style every page shares: the sheet on a grey desk, and plain paper when printed. */
export const PAGE_STYLE = `
  body { font: 14px/1.4 system-ui, sans-serif; color: #222; margin: 0; background: #eee; }
  main { max-width: 40rem; margin: 1rem auto; background: #fff; padding: 1.5rem 2rem; }
  @media print {
    body { background: #fff; }
    main { margin: 0; max-width: none; padding: 0; }
    @page { margin: 12mm; }
  }
`;

/** A whole page: the shared style, the page's own after it, and the body in `main`. */
export function webPage(title: string, style: string, body: Html): string {
  return html`<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${new Html(PAGE_STYLE + style)}</style>
</head>
<body><main>${body}</main></body>
</html>
`.text;
}

/** Answers a page under its own policy, never cached or sniffed, naming no referrer. */
export function sendPage(reply: FastifyReply, status: number, body: string, policy: string): FastifyReply {
  return reply.code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', policy)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .send(body);
}
