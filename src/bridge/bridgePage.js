// The page side of the bridge. The web view runs it before each page's own content; it sets
// itself up only on a trusted host, once per page, and the page object comes last so that its
// presence means the whole set-up has run. Written for old Android web views: ES2017, no
// optional chaining, no `??`, no object spread.
(function (config) {
  if (window.__tirvaApp) return;

  const DEFAULT_FILE_NAME = 'Datei';
  const host = String(window.location.hostname).toLowerCase();

  function isTrustedHost() {
    if (config.hosts.indexOf(host) >= 0) return true;
    return config.domains.some(function (domain) {
      return host === domain || host.endsWith('.' + domain);
    });
  }

  if (!isTrustedHost()) return;

  // Looked up at every call: the channel may appear or go away while the page lives.
  function post(message) {
    const channel = window.ReactNativeWebView;
    if (channel) channel.postMessage(JSON.stringify(message));
  }

  function sendBlob(type, content, name) {
    if (content && content.size > config.maxFileBytes) {
      post({ type: 'file-too-large', name: name });
      return;
    }
    const reader = new FileReader();
    reader.onload = function () {
      const dataUrl = String(reader.result);
      const mimeType = content.type || 'application/octet-stream';
      // The MIME type in front may itself hold a comma, so the first comma is not always the
      // start; base64 holds none, so the last one is, but finding it means a scan of it all.
      const prefix = 'data:' + mimeType + ';base64,';
      const start = dataUrl.startsWith(prefix) ? prefix.length : dataUrl.lastIndexOf(',') + 1;
      post({ type: type, name: name, mimeType: mimeType, base64: dataUrl.slice(start) });
    };
    reader.onerror = function () {
      post({ type: 'file-failed', name: name });
    };
    try {
      reader.readAsDataURL(content);
    } catch (_error) {
      post({ type: 'file-failed', name: name });
    }
  }

  function sendDataUrl(address, name) {
    fetch(address)
      .then(function (response) {
        return response.blob();
      })
      .then(
        function (blob) {
          sendBlob('download', blob, name);
        },
        function () {
          post({ type: 'file-failed', name: name });
        },
      );
  }

  // Only Blobs whose addresses were made after the set-up and are not yet released; the
  // registry keeps the Blob itself, so a release right after a click cannot lose the file.
  const blobs = new Map();
  const createObjectURL = URL.createObjectURL;
  const revokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    const address = createObjectURL.apply(URL, arguments);
    if (object instanceof Blob) blobs.set(address, object);
    return address;
  };
  URL.revokeObjectURL = function (address) {
    blobs.delete(String(address));
    return revokeObjectURL.apply(URL, arguments);
  };

  function handleDownloadLink(link) {
    if (!link.hasAttribute('download')) return false;
    const address = typeof link.href === 'string' ? link.href : '';
    const name = link.getAttribute('download') || DEFAULT_FILE_NAME;
    if (address.indexOf('blob:') === 0) {
      const blob = blobs.get(address);
      if (!blob) return false;
      sendBlob('download', blob, name);
      return true;
    }
    if (address.indexOf('data:') === 0) {
      sendDataUrl(address, name);
      return true;
    }
    return false;
  }

  // Page code often builds a link, clicks it and throws it away without adding it to the
  // document, where no listener would see it.
  const click = HTMLElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (handleDownloadLink(this)) return;
    return click.apply(this, arguments);
  };

  document.addEventListener(
    'click',
    function (event) {
      const target = event.target;
      if (!target || typeof target.closest !== 'function') return;
      const link = target.closest('a[download]');
      if (link && handleDownloadLink(link)) event.preventDefault();
    },
    true,
  );

  function textOf(value) {
    return value ? String(value) : undefined;
  }

  function canShare(data) {
    if (!data) return false;
    if (data.files) return data.files.length === 1;
    return Boolean(data.text || data.url || data.title);
  }

  function share(data) {
    const file = data && data.files && data.files.length > 0 ? data.files[0] : null;
    if (file) {
      sendBlob('share', file, file.name || DEFAULT_FILE_NAME);
    } else {
      post({
        type: 'share-text',
        title: textOf(data && data.title),
        text: textOf(data && data.text),
        url: textOf(data && data.url),
      });
    }
    return Promise.resolve();
  }

  if (typeof navigator.share !== 'function') {
    navigator.canShare = canShare;
    navigator.share = share;
  }

  const ENCODED_NAME = /filename\*\s*=\s*utf-8''([^;]+)/i;
  const PLAIN_NAME = /filename\s*=\s*"?([^";]+)/i;

  function fileNameOf(response, address) {
    const header = response.headers.get('content-disposition') || '';
    const encoded = ENCODED_NAME.exec(header);
    if (encoded) {
      try {
        return decodeURIComponent(encoded[1].trim());
      } catch (_malformed) {
        // A broken encoded form gives way to the plain one.
      }
    }
    const plain = PLAIN_NAME.exec(header);
    if (plain) return plain[1].trim();
    const pieces = new URL(address, window.location.href).pathname.split('/').filter(Boolean);
    return pieces.length > 0 ? pieces[pieces.length - 1] : DEFAULT_FILE_NAME;
  }

  function moveTo(address) {
    window.location.assign(address);
  }

  function openInApp(address) {
    fetch(address, { credentials: 'include' })
      .then(function (response) {
        const contentType = response.headers.get('content-type') || '';
        const type = contentType.split(';')[0].trim().toLowerCase();
        if (!response.ok || type === '' || type === 'text/html') return false;
        const name = fileNameOf(response, address);
        return response.blob().then(function (blob) {
          sendBlob('download', blob, name);
          return true;
        });
      })
      .then(
        function (sent) {
          if (!sent) moveTo(address);
        },
        function () {
          moveTo(address);
        },
      );
  }

  function startGoogleSignIn(address) {
    // Resolved now, so an address that cannot be resolved fails the caller at once.
    const target = new URL(address, window.location.href).href;
    fetch(target, {
      method: 'POST',
      credentials: 'include',
      headers: { accept: 'application/json' },
    })
      .then(function (response) {
        return response.ok ? response.json() : null;
      })
      .then(
        function (body) {
          if (body && typeof body === 'object' && typeof body.authorizationUrl === 'string') {
            post({ type: 'google-sign-in', url: body.authorizationUrl });
          } else {
            post({ type: 'google-sign-in-failed' });
          }
        },
        function () {
          post({ type: 'google-sign-in-failed' });
        },
      );
  }

  const app = {
    version: 3,
    openInApp: openInApp,
    startGoogleSignIn: startGoogleSignIn,
    push: null,
    receivePush: function (state) {
      app.push = state;
      let event;
      try {
        event = new CustomEvent('tirva-app-push', {
          detail: state,
          bubbles: false,
          cancelable: false,
        });
      } catch (_unsupported) {
        return;
      }
      window.dispatchEvent(event);
    },
    requestPushPermission: function () {
      post({ type: 'push-permission' });
    },
    openPushSettings: function () {
      post({ type: 'push-settings' });
    },
  };
  window.__tirvaApp = app;
})(__TIRVA_BRIDGE_CONFIG__);
true;
