// The bridge script: the page-side source with the page-side trust test and the configuration
// put in at their places.
import type { BridgeConfig } from './bridgeConfig';
import BRIDGE_PAGE from './bridgePage';
import { PAGE_TRUST_TEST, scriptLiteral } from './pageScripts';

export type { BridgeConfig };
export { APP_BRIDGE_CONFIG } from './bridgeConfig';

const PLACEHOLDER = '__TIRVA_BRIDGE_CONFIG__';
const TRUST_TEST_SLOT = '__TIRVA_PAGE_TRUST_TEST__';

// Spliced by position, not with String.prototype.replace, where "$&", "$'" and "$1" in the
// inserted text would be read as replacement patterns.
function splice(text: string, slot: string, value: string): string {
  const at = text.indexOf(slot);
  return text.slice(0, at) + value + text.slice(at + slot.length);
}

/** The page script with the trust test in place; the configuration is still to come. */
export const BRIDGE_TEMPLATE = splice(BRIDGE_PAGE, TRUST_TEST_SLOT, PAGE_TRUST_TEST);

export function buildBridgeScript(config: BridgeConfig): string {
  const json = scriptLiteral({
    domains: config.domains,
    hosts: config.hosts,
    maxFileBytes: config.maxFileBytes,
  });
  return splice(BRIDGE_TEMPLATE, PLACEHOLDER, json);
}
