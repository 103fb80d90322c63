// Deployment settings: the host names under which this build reaches the service. A
// deployment changes them here and nowhere else; the placeholders use the reserved ".example"
// top-level domain. Host names and domains are written in lower case.

/** "https://" and the service host; no path, no trailing "/". */
export const APP_ORIGIN = 'https://cloud.tirva-dudar.example';

/** The service's domain: the domain itself and every subdomain are hosts of the service. */
export const SERVICE_DOMAIN = 'tirva-dudar.example';

/** The update feed on the update host, a subdomain of the service domain. */
export const UPDATE_FEED_URL = 'https://updates.tirva-dudar.example/app/android.json';

/** Outside domains (and their subdomains) whose pages may load in the web view's top frame. */
export const ALLOWED_OUTSIDE_DOMAINS: readonly string[] = [
  'tirva-zahlung.example',
  'tirva-hilfe.example',
];

/** Host of the identity service whose authorize address the Google sign-in opens. */
export const IDENTITY_SERVICE_HOST = 'auth.tirva-identity.example';
