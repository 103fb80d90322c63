// Page script texts: short scripts the app runs in the web view's current page. Each is one
// statement followed by "true;", and embeds its argument as a JSON literal so that no text
// can end the literal early. Those that call the page object act only in the service's pages:
// any other page may define a page object of its own to listen.
import type { PushState } from '../push/pushState';
import { APP_BRIDGE_CONFIG } from './bridgeConfig';
import { PAGE_OBJECT_NAME } from './pageObject';
import PAGE_TRUST_TEST_SOURCE from './pageTrustTest';

/**
 * JSON text that is also a safe script literal: JSON.stringify leaves U+2028 and U+2029 raw,
 * and web views from before ES2019 reject them inside a string literal.
 */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The page-side trust test, a function expression on a `{ domains, hosts }` record. */
export const PAGE_TRUST_TEST = PAGE_TRUST_TEST_SOURCE.replace(/;$/, '');

const IN_SERVICE_PAGE = `(${PAGE_TRUST_TEST})(${scriptLiteral({
  domains: APP_BRIDGE_CONFIG.domains,
  hosts: APP_BRIDGE_CONFIG.hosts,
})})`;

/** One statement that runs `expression` only where the page's own host is the service's. */
function inServicePage(expression: string): string {
  return `if(${IN_SERVICE_PAGE}){${expression};}true;`;
}

/** What the app hands to each member of the page object that it calls. */
interface PageObjectCalls {
  openInApp: string;
  startGoogleSignIn: string;
  receivePush: PushState;
}

/**
 * Hands `argument` to the page object's `member`, in a service page that has the page object.
 * The push state goes to whatever service page a load ends on, so its text also asks for the
 * member itself; the other two ask for the page object alone.
 */
export function pageObjectCallScript<M extends keyof PageObjectCalls>(
  member: M,
  argument: PageObjectCalls[M],
): string {
  const object = `window.${PAGE_OBJECT_NAME}`;
  const present = member === 'receivePush' ? `${object}&&${object}.${member}` : object;
  return inServicePage(`${present}&&${object}.${member}(${scriptLiteral(argument)})`);
}

/** Moves the page; needs no page object, so it works in every page. */
export function goToScript(url: string): string {
  return `window.location.assign(${scriptLiteral(url)});true;`;
}

/** Puts `url` in place of the current page, so that the page it replaces leaves no history. */
export function replacePageScript(url: string): string {
  return `window.location.replace(${scriptLiteral(url)});true;`;
}

/** Has the page fetch the address with its cookies (a file goes to the app, a page is shown). */
export function openInAppScript(url: string): string {
  return pageObjectCallScript('openInApp', url);
}

/** Has the page ask the service for the authorize address of a Google sign-in. */
export function startGoogleSignInScript(url: string): string {
  return pageObjectCallScript('startGoogleSignIn', url);
}
