// The page side of the bridge. Runs before each page's own content; sets itself up only on a
// trusted host, once per page.
(function (config) {
  if (window.__tirvaApp) return;
  void config;
})(__TIRVA_BRIDGE_CONFIG__);
true;
