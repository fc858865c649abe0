declare const safeHtmlBrand: unique symbol;

/** HTML that has been through the answer sanitiser (or is escaped text): safe for `v-html`. */
export type SafeHtml = string & { readonly [safeHtmlBrand]: true };

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Plain text shown as HTML: every markup character escaped, line breaks kept. */
export function escapedText(text: string): SafeHtml {
  const escaped = text.replace(/[&<>"']/g, (c) => ESCAPES[c]).replace(/\r?\n/g, '<br>');
  return (escaped ? `<p>${escaped}</p>` : '') as SafeHtml;
}

/** Markup written by this code base itself, never by outside input. */
export function trustedHtml(constant: string): SafeHtml {
  return constant as SafeHtml;
}
