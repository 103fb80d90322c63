// Page script texts: short scripts the app runs in the web view's current page. Each is one
// statement followed by "true;", and embeds its argument as a JSON literal so that no text
// can end the literal early.

/**
 * JSON text that is also a safe script literal: JSON.stringify leaves U+2028 and U+2029 raw,
 * and web views from before ES2019 reject them inside a string literal.
 */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Moves the page; needs no page object, so it works in every page. */
export function goToScript(url: string): string {
  return `window.location.assign(${scriptLiteral(url)});true;`;
}

/** Has the page fetch the address with its cookies (a file goes to the app, a page is shown). */
export function openInAppScript(url: string): string {
  return `window.__tirvaApp&&window.__tirvaApp.openInApp(${scriptLiteral(url)});true;`;
}

/** Has the page ask the service for the authorize address of a Google sign-in. */
export function startGoogleSignInScript(url: string): string {
  return `window.__tirvaApp&&window.__tirvaApp.startGoogleSignIn(${scriptLiteral(url)});true;`;
}
