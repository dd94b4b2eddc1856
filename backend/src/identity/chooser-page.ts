import type { ChooserAccount } from "./google-accounts.ts";

/** What the chooser page hands back to the page that opened it. */
export type ChooserMessage =
  | { type: typeof MESSAGE_TYPE; state: string; id_token: string }
  | { type: typeof MESSAGE_TYPE; state: string; error: "cancelled" };

export const MESSAGE_TYPE = "quvela-identity";

/** The sign-in request the chooser was opened with, once checked. */
export interface ChooserRequest {
  clientId: string;
  /** The origin that receives the answer, and nobody else. */
  origin: string;
  state: string;
}

const ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** JSON that can sit inside a script element: nothing in it can close the element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/>/g, "\\u003e")
    .replace(/&/g, "\\u0026")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

const STYLE = `
body { margin: 0; font-family: Inter, system-ui, sans-serif; background: #f1f3f4; color: #202124; }
main { max-width: 420px; margin: 48px auto; background: #fff; border-radius: 8px; padding: 32px 0 16px;
  box-shadow: 0 1px 3px rgba(0,0,0,.2); }
h1 { font-size: 22px; font-weight: 500; text-align: center; margin: 0 24px 4px; }
p.sub { text-align: center; margin: 0 24px 24px; color: #5f6368; }
form { margin: 0; }
button { display: flex; align-items: center; gap: 12px; width: 100%; padding: 12px 24px; border: 0;
  border-top: 1px solid #e0e0e0; background: none; font: inherit; text-align: left; cursor: pointer; }
button:hover, button:focus { background: #e8f0fe; outline: none; }
button:focus-visible { box-shadow: inset 0 0 0 2px #1a73e8; }
.avatar { width: 32px; height: 32px; border-radius: 50%; background: #1a73e8; color: #fff; display: flex;
  align-items: center; justify-content: center; font-weight: 600; flex: none; }
.name { display: block; font-weight: 500; }
.mail { display: block; color: #5f6368; font-size: 13px; }
button.cancel { justify-content: center; color: #1a73e8; font-weight: 500; }
`;

function page(title: string, body: string, extraHead = ""): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style>${extraHead}</head>` +
    `<body><main>${body}</main></body></html>`
  );
}

function hiddenFields(request: ChooserRequest): string {
  return (
    `<input type="hidden" name="client_id" value="${escapeHtml(request.clientId)}">` +
    `<input type="hidden" name="origin" value="${escapeHtml(request.origin)}">` +
    `<input type="hidden" name="state" value="${escapeHtml(request.state)}">`
  );
}

/** The list of accounts to choose from, each a button that sends the choice back here. */
export function chooserPage(
  request: ChooserRequest,
  accounts: readonly ChooserAccount[],
  appName: string,
): string {
  const rows = accounts
    .map(
      (account, index) =>
        `<form method="post" action="chooser">${hiddenFields(request)}` +
        `<input type="hidden" name="email" value="${escapeHtml(account.email)}">` +
        `<button type="submit" data-account="${escapeHtml(account.email)}"${index === 0 ? " autofocus" : ""}>` +
        `<span class="avatar">${escapeHtml(account.name.slice(0, 1).toUpperCase())}</span>` +
        `<span><span class="name">${escapeHtml(account.name)}</span>` +
        `<span class="mail">${escapeHtml(account.email)}</span></span></button></form>`,
    )
    .join("");
  const cancel =
    `<form method="post" action="chooser">${hiddenFields(request)}` +
    `<input type="hidden" name="cancel" value="1">` +
    `<button type="submit" class="cancel" data-cancel="">Cancel</button></form>`;
  return page(
    "Sign in",
    `<h1>Choose an account</h1><p class="sub">to continue to ${escapeHtml(appName)}</p>${rows}${cancel}`,
  );
}

/**
 * The page that hands the outcome to the opener, only at the origin the request named, and
 * closes itself. The script runs under the page's nonce; the data sits in a JSON block.
 */
export function resultPage(origin: string, message: ChooserMessage, nonce: string): string {
  const data = `<script type="application/json" id="result">${scriptJson({ origin, message })}</script>`;
  const script =
    `<script nonce="${escapeHtml(nonce)}">` +
    `const data = JSON.parse(document.getElementById("result").textContent);` +
    `if (window.opener) window.opener.postMessage(data.message, data.origin);` +
    `window.close();</script>`;
  return page("Signing in", `<p class="sub">You can close this window.</p>${data}${script}`);
}

/** A request the chooser cannot serve. */
export function refusalPage(reason: string): string {
  return page("Sign-in error", `<h1>Sign-in error</h1><p class="sub">${escapeHtml(reason)}</p>`);
}
