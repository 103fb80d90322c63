// The page side of the bridge. The app has the web view run it before each page's own content
// and again once the page has loaded: on Android the first run can come after the page's own
// scripts, or not at all. It sets itself up only on a trusted host, once per page, and the page
// object comes last so that its presence means the whole set-up has run. Nothing it does may
// throw into the page's code or lose a file without a message. Written for old Android web
// views: ES2017, no optional chaining, no `??`, no object spread.
(function (config) {
  if (window.__tirvaApp) return;

  // The same test as the app's page script texts run (pageTrustTest.js).
  const isServicePage = __TIRVA_PAGE_TRUST_TEST__;
  if (!isServicePage(config)) return;

  const DEFAULT_FILE_NAME = 'Datei';
  const Anchor = window.HTMLAnchorElement;

  // Looked up at every call: the channel may appear or go away while the page lives. One that
  // is not there or does not work drops the message, without a word.
  function post(message) {
    try {
      const channel = window.ReactNativeWebView;
      if (channel && typeof channel.postMessage === 'function') {
        channel.postMessage(JSON.stringify(message));
      }
    } catch (_broken) {
      // Nothing to tell the page: it asked for nothing that it waits on.
    }
  }

  function fileFailed(name) {
    post({ type: 'file-failed', name: name });
  }

  function sendBlob(type, content, name) {
    try {
      if (content && content.size > config.maxFileBytes) {
        post({ type: 'file-too-large', name: name });
        return;
      }
      const reader = new FileReader();
      reader.onload = function () {
        try {
          const dataUrl = String(reader.result);
          const mimeType = content.type || 'application/octet-stream';
          // The MIME type in front may itself hold a comma, so the first comma is not always
          // the start; base64 holds none, so the last one is, but finding it scans it all.
          const prefix = 'data:' + mimeType + ';base64,';
          const start = dataUrl.startsWith(prefix) ? prefix.length : dataUrl.lastIndexOf(',') + 1;
          post({ type: type, name: name, mimeType: mimeType, base64: dataUrl.slice(start) });
        } catch (_unreadable) {
          fileFailed(name);
        }
      };
      reader.onerror = function () {
        fileFailed(name);
      };
      reader.readAsDataURL(content);
    } catch (_cannotRead) {
      fileFailed(name);
    }
  }

  // A data address, or an object address that the registry does not hold: what the page can
  // still fetch reaches the app, anything else becomes "file-failed".
  function sendFetched(url, name) {
    function failed() {
      fileFailed(name);
    }
    try {
      fetch(url)
        .then(function (response) {
          return response.blob();
        })
        .then(function (blob) {
          sendBlob('download', blob, name);
        })
        .then(undefined, failed);
    } catch (_cannotFetch) {
      failed();
    }
  }

  // The registry keeps the object itself, so a release right after a click cannot lose the
  // file. It takes whatever the platform's own call made an address for: that call accepts
  // only real Blobs (from any realm, whatever the page did to `window.Blob`) and media
  // sources, whose read fails just as their fetch would.
  const blobs = new Map();
  const createObjectURL = URL.createObjectURL;
  const revokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    const url = createObjectURL.apply(URL, arguments);
    blobs.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function (url) {
    blobs.delete(String(url));
    return revokeObjectURL.apply(URL, arguments);
  };

  function isLink(node) {
    return node instanceof Anchor;
  }

  // True when the link is taken: its file message is posted or on its way, and the page's own
  // action must not happen.
  function handleDownloadLink(link) {
    let url;
    let name;
    try {
      if (!link.hasAttribute('download')) return false;
      url = typeof link.href === 'string' ? link.href : '';
      name = link.getAttribute('download') || DEFAULT_FILE_NAME;
    } catch (_unreadable) {
      return false;
    }
    if (url.indexOf('blob:') === 0) {
      if (blobs.has(url)) sendBlob('download', blobs.get(url), name);
      else sendFetched(url, name);
      return true;
    }
    if (url.indexOf('data:') === 0) {
      sendFetched(url, name);
      return true;
    }
    return false;
  }

  // Page code often builds a link, clicks it and throws it away without adding it to the
  // document, where no listener would see it; some call the click operation of HTMLElement
  // itself on the link.
  const click = HTMLElement.prototype.click;
  HTMLElement.prototype.click = function () {
    if (isLink(this) && handleDownloadLink(this)) return;
    return click.apply(this, arguments);
  };

  // Export libraries dispatch a click event of their own on a link that is not in the document,
  // often one that cannot be cancelled: the document's listener never sees it, or cannot stop
  // the web view from downloading. Such a click is taken here and never dispatched. A plain
  // Event follows no link, and a cancelable click in the document is the listener's.
  const dispatchEvent = EventTarget.prototype.dispatchEvent;
  function isClickTheListenerMisses(target, event) {
    try {
      return (
        isLink(target) &&
        event instanceof MouseEvent &&
        event.type === 'click' &&
        (!event.cancelable || target.getRootNode() !== document)
      );
    } catch (_unreadable) {
      return false;
    }
  }
  EventTarget.prototype.dispatchEvent = function (event) {
    if (isClickTheListenerMisses(this, event) && handleDownloadLink(this)) return false;
    return dispatchEvent.apply(this, arguments);
  };

  // The composed path reaches into open shadow roots, where the event's target is the host.
  function downloadLinkOf(event) {
    const path = event.composedPath();
    for (let at = 0; at < path.length; at += 1) {
      const node = path[at];
      if (isLink(node) && node.hasAttribute('download')) return node;
    }
    return null;
  }

  document.addEventListener(
    'click',
    function (event) {
      const link = downloadLinkOf(event);
      if (link && handleDownloadLink(link)) event.preventDefault();
    },
    true,
  );

  // Share data comes from page code and may hold anything: what cannot be read is left out.
  function textOf(record, key) {
    try {
      const value = record ? record[key] : undefined;
      return value ? String(value) : undefined;
    } catch (_unreadable) {
      return undefined;
    }
  }

  function canShare(data) {
    try {
      if (!data) return false;
      if (data.files) return data.files.length === 1;
      return Boolean(data.text || data.url || data.title);
    } catch (_unreadable) {
      return false;
    }
  }

  function shareFile(data) {
    let file;
    try {
      const files = data ? data.files : undefined;
      if (!files || !(files.length > 0)) return false;
      file = files[0];
    } catch (_unreadable) {
      fileFailed(DEFAULT_FILE_NAME);
      return true;
    }
    sendBlob('share', file, textOf(file, 'name') || DEFAULT_FILE_NAME);
    return true;
  }

  function share(data) {
    if (!shareFile(data)) {
      post({
        type: 'share-text',
        title: textOf(data, 'title'),
        text: textOf(data, 'text'),
        url: textOf(data, 'url'),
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

  function fileNameOf(response, url) {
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
    const pieces = new URL(url, window.location.href).pathname.split('/').filter(Boolean);
    return pieces.length > 0 ? pieces[pieces.length - 1] : DEFAULT_FILE_NAME;
  }

  function moveTo(url) {
    try {
      window.location.assign(url);
    } catch (_cannotGo) {
      // An address that the page cannot go to: the page stays.
    }
  }

  function openInApp(url) {
    function moveThere() {
      moveTo(url);
    }
    try {
      fetch(url, { credentials: 'include' })
        .then(function (response) {
          const contentType = response.headers.get('content-type') || '';
          const type = contentType.split(';')[0].trim().toLowerCase();
          if (!response.ok || type === '' || type === 'text/html') return false;
          const name = fileNameOf(response, url);
          return response.blob().then(function (blob) {
            sendBlob('download', blob, name);
            return true;
          });
        })
        .then(function (sent) {
          if (!sent) moveThere();
        }, moveThere);
    } catch (_cannotFetch) {
      moveThere();
    }
  }

  function startGoogleSignIn(url) {
    function failed() {
      post({ type: 'google-sign-in-failed' });
    }
    try {
      const target = new URL(url, window.location.href).href;
      fetch(target, {
        method: 'POST',
        credentials: 'include',
        headers: { accept: 'application/json' },
      })
        .then(function (response) {
          return response.ok ? response.json() : null;
        })
        .then(function (body) {
          if (body && typeof body === 'object' && typeof body.authorizationUrl === 'string') {
            post({ type: 'google-sign-in', url: body.authorizationUrl });
          } else {
            failed();
          }
        }, failed);
    } catch (_cannotAsk) {
      failed();
    }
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
