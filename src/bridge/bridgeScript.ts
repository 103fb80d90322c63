// The bridge script: the page-side source with the configuration put in at its placeholder.
import BRIDGE_TEMPLATE from './bridgePage';
import { scriptLiteral } from './pageScripts';

export { BRIDGE_TEMPLATE };

export interface BridgeConfig {
  /** Lower-case domains: each is trusted itself and with every subdomain. */
  domains: string[];
  /** Lower-case host names trusted exactly (not their subdomains). */
  hosts: string[];
  /** The largest content, in bytes, that a page hands to the app. */
  maxFileBytes: number;
}

const PLACEHOLDER = '__TIRVA_BRIDGE_CONFIG__';

export function buildBridgeScript(config: BridgeConfig): string {
  const json = scriptLiteral({
    domains: config.domains,
    hosts: config.hosts,
    maxFileBytes: config.maxFileBytes,
  });
  // Spliced by position, not with String.prototype.replace, where "$&", "$'" and "$1" in the
  // configuration would be read as replacement patterns.
  const at = BRIDGE_TEMPLATE.indexOf(PLACEHOLDER);
  return BRIDGE_TEMPLATE.slice(0, at) + json + BRIDGE_TEMPLATE.slice(at + PLACEHOLDER.length);
}
