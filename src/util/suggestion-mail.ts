const unreserved = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

/** One name or value of an HTML form query (application/x-www-form-urlencoded). */
function formComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (unreserved.test(char)) out += char;
    else if (char === ' ') out += '+';
    else for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * The mail address of a suggestion. Spaces travel as "__" through the form
 * encoding (which would turn them into "+", shown literally by mail apps) and
 * become "%20" at the end; so does any "__" the subject already had.
 */
export function buildSuggestionMailto(mailbox: string, subject: string): string {
  const marked = subject.replaceAll(' ', '__');
  const params: [string, string][] = [
    ['subject', marked],
    ['body', ''],
  ];
  const query = params
    .map(([name, value]) => (value === '' ? formComponent(name) : `${formComponent(name)}=${formComponent(value)}`))
    .join('&');
  return `mailto:${mailbox}?${query}`.replaceAll('__', '%20');
}
