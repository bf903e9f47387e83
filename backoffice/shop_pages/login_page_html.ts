/*
 * Renders the login form, which posts the access code to /login together with the page to return
 * to. A problem from an earlier attempt is shown above the form; the typed code is never written
 * back into the page.
 */
import { htmlEscape } from './html_escape';

const style = `
body{font-family:system-ui,sans-serif;margin:0 auto;padding:1rem;max-width:30rem;color:#1b1b1b;background:#f6f6f6}
h1{font-size:1.5rem}label{display:block;font-weight:600;margin:1rem 0 .3rem}
input{font-size:1.2rem;padding:.5rem;width:100%;box-sizing:border-box}
button{font-size:1.1rem;padding:.6rem 1.4rem;margin-top:1rem}
.hint{color:#555}.error{color:#a00000;font-weight:600}
`;

/** Asks for the access code; `next` is the page to show once it was right. */
export function loginPageHtml(next: string, problem?: string): string {
  // The alert role lets a screen reader announce the message. An empty string would still draw an
  // empty paragraph; just undefined leaves it out.
  const error =
    problem === undefined ? '' : `<p class="error" role="alert">${htmlEscape(problem)}</p>`;
  // `next` travels in a hidden field, escaped because it stands inside a quoted attribute.
  return (
    '<!DOCTYPE html><html lang="de"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Anmelden – Back-Office-Server</title><style>${style}</style></head><body>` +
    `<h1>Back-Office-Server</h1>${error}` +
    '<form method="post" action="/login">' +
    `<input type="hidden" name="next" value="${htmlEscape(next)}">` +
    '<label for="code">Zugangscode</label>' +
    '<input id="code" name="code" type="password" autocomplete="current-password" required autofocus>' +
    '<button type="submit">Anmelden</button></form>' +
    '<p class="hint">Der Zugangscode wird beim Start des Back-Office-Servers ausgegeben und steht ' +
    'in der Datei <code>access-code</code> in seinem Datenverzeichnis.</p>' +
    '</body></html>'
  );
}
