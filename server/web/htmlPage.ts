// The shell of the back-end's own small web pages: one phone-sized document with its styles, and
// the escaping every text put into it goes through.

/** Escapes text for an HTML element or a double- or single-quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface HtmlPage {
  lang: string;
  /** Plain text; escaped here. */
  title: string;
  /** Trusted CSS written by this back-end. */
  style: string;
  /** Markup whose texts the caller has escaped. */
  body: string;
}

export function htmlPage({ lang, title, style, body }: HtmlPage): string {
  return `<!doctype html>
<html lang="${escapeHtml(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
${style.trim()}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
