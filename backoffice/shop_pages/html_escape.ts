const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for element content and quoted attribute values alike. */
export function htmlEscape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]);
}
