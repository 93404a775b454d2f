/** The server's own pages of a password reset: the form that sets the new password, and its outcomes. */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Fits text for element content and for quoted attribute values alike, since both kinds of quote
 * are replaced: `a"b` becomes `a&quot;b`. The single pass never sees its own output, so `<` gives
 * `&lt;` and not `&amp;lt;`.
 */
function escapeHtml(text: string): string {
  // The pattern must list only characters that are keys of ESCAPES; one without an entry would be
  // written out as "undefined".
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

const STYLE = `
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f1f6fd; color: #1a1c1e; }
  main { max-width: 420px; margin: 48px auto; padding: 24px; background: #fff; border-radius: 16px; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.12); }
  h1 { font-size: 1.5rem; margin: 0 0 16px; color: #0d47a1; }
  label { display: block; margin: 16px 0 4px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 12px; font-size: 1rem; border: 1px solid #73777f; border-radius: 8px; }
  button { width: 100%; margin-top: 24px; padding: 14px; font-size: 1rem; color: #fff; background: #0d47a1; border: 0; border-radius: 24px; cursor: pointer; }
  .problem { color: #b3261e; margin: 16px 0 0; }
  @media (prefers-color-scheme: dark) {
    body { background: #111318; color: #e2e2e9; }
    main { background: #1d2024; }
    h1 { color: #a8c8ff; }
    input { background: #111318; color: #e2e2e9; border-color: #8d9199; }
    button { background: #a8c8ff; color: #003062; }
    .problem { color: #ffb4ab; }
  }
`;

/**
 * The title is escaped here, but `body` goes in as markup, so callers must escape every value they
 * put into it.
 */
function page(title: string, body: string): string {
  // The address of a mailed link carries the token in its query; the no-referrer line keeps the
  // browser from passing that address on.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Zemvara</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/** The form for a valid link; `problem` is what was wrong with the last try. */
export function resetForm(token: string, problem?: string): string {
  // The action is relative, so the form also works below a path prefix. The browser's length check
  // is only a convenience: the server applies its own rule on submission.
  return page(
    'Choose a new password',
    `<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required minlength="6" autofocus>
<label for="confirmPassword">Confirm new password</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" required minlength="6">
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<button type="submit">Set New Password</button>
</form>`,
  );
}

/**
 * States that the sessions have ended, so it may be sent only after `setNewPassword` has
 * succeeded.
 */
export function resetDone(appAddress: string): string {
  return page(
    'Password changed',
    `<p>Your password has been changed, and every device signed in to your account has been signed out.</p>
<p><a href="${escapeHtml(appAddress)}">Sign in to Zemvara</a> with your new password.</p>`,
  );
}

export function resetLinkInvalid(): string {
  return page('This link cannot be used', `<p role="alert">${escapeHtml(INVALID_LINK)}</p>`);
}

/**
 * Also serves as a signal: the form's route compares a returned problem with this very text to
 * tell a dead link from a refused password.
 */
export const INVALID_LINK = 'This reset link is invalid or has expired. Ask for a new one from "Forgot Password?" in the app.';
