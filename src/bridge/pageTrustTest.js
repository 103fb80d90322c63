// The page-side trust test: whether the current page's host is one of the service's, by the
// `hosts` and `domains` lists of the bridge configuration. The bridge's set-up and the app's
// page script texts both run this one function.
//
// The texts run in whatever page is current, after that page's own code, and such a page may
// have replaced any built-in method (toLowerCase, indexOf, endsWith, some) to pass a test made
// of them. So it calls none: it reads the page's address, which no page can replace, and
// compares characters itself. The address parser gives a web page's host in lower case.
// Written for old Android web views: ES2017.
(function (config) {
  const host = window.location.hostname;

  function endsWithSubdomainOf(domain) {
    const start = host.length - domain.length;
    if (start < 1 || host[start - 1] !== '.') return false;
    for (let at = 0; at < domain.length; at += 1) {
      if (host[start + at] !== domain[at]) return false;
    }
    return true;
  }

  for (let at = 0; at < config.hosts.length; at += 1) {
    if (host === config.hosts[at]) return true;
  }
  for (let at = 0; at < config.domains.length; at += 1) {
    const domain = config.domains[at];
    if (host === domain || endsWithSubdomainOf(domain)) return true;
  }
  return false;
});
