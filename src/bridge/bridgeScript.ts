// The bridge script: the page-side source with the page-side trust test and the configuration
// put in at their places.
import type { BridgeConfig } from './bridgeConfig';
import BRIDGE_PAGE from './bridgePage';
import { PAGE_TRUST_TEST, scriptLiteral } from './pageScripts';

const PLACEHOLDER = '__TIRVA_BRIDGE_CONFIG__';
const TRUST_TEST_SLOT = '__TIRVA_PAGE_TRUST_TEST__';

/**
 * `value` in place of `slot`. By position, not with String.prototype.replace, where "$&", "$'"
 * and "$1" in the inserted text would be read as replacement patterns; and a page script
 * without the slot is a broken build, never a script with the value stuck on at its start.
 */
function fillSlot(text: string, slot: string, value: string): string {
  const at = text.indexOf(slot);
  if (at < 0) throw new Error(`The page script has no ${slot}.`);
  return text.slice(0, at) + value + text.slice(at + slot.length);
}

/** The page script with the trust test in place; the configuration is still to come. */
export const BRIDGE_TEMPLATE = fillSlot(BRIDGE_PAGE, TRUST_TEST_SLOT, PAGE_TRUST_TEST);

export function buildBridgeScript(config: BridgeConfig): string {
  const json = scriptLiteral({
    domains: config.domains,
    hosts: config.hosts,
    maxFileBytes: config.maxFileBytes,
  });
  return fillSlot(BRIDGE_TEMPLATE, PLACEHOLDER, json);
}
