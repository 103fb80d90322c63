// The bridge configuration: what the page side is told of the service. The app builds its one
// configuration from its constants; the bridge script and the page script texts both use it.
import { APP_HOST, MAX_BRIDGE_FILE_BYTES } from '../screen/appConstants';
import { SERVICE_DOMAIN } from '../screen/appSettings';

export interface BridgeConfig {
  /** Lower-case domains: each is trusted itself and with every subdomain. */
  domains: string[];
  /** Lower-case host names trusted exactly (not their subdomains). */
  hosts: string[];
  /** The largest content, in bytes, that a page hands to the app. */
  maxFileBytes: number;
}

export const APP_BRIDGE_CONFIG: BridgeConfig = {
  domains: [SERVICE_DOMAIN],
  hosts: [APP_HOST],
  maxFileBytes: MAX_BRIDGE_FILE_BYTES,
};
