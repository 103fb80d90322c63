// The stand-in service's pages: what a page of the service does in the scenarios, written as
// the service's own page code would do it. The page scripts keep what the test must compare
// on `window`: `pushStates` (every push state the page received) and `made` (size and sha-256
// of each file the page made, by the id of the control that offers it).
/** The largest file that a page may hand to the app; the app's own figure is not used here. */
const FILE_LIMIT = 26214400;

export function page(title: string, body = ''): string {
  return `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

// Every page of the service shows the push state it was last told.
const PUSH_STATUS = `
<p id="push">Kein Push-Status</p>
<script>
window.pushStates = [];
window.addEventListener('tirva-app-push', function (event) {
  window.pushStates.push(event.detail);
  document.getElementById('push').textContent = 'Mitteilungen: ' + event.detail.permission;
});
</script>`;

/** The start page: one link or control for each road a user takes from it. */
export function startPage(helpHost: string): string {
  return `
<p><a id="fremd" href="HTTPS://WWW.Fremde-Seite.example:443/Angebot?a=1#oben">Fremde Seite</a></p>
<p><a id="mail" href="mailto:Hilfe@Tirva-Dudar.example?subject=Frage">E-Mail an die Hilfe</a></p>
<p><a id="hilfe" href="https://www.${helpHost}/hilfe">Hilfe</a></p>
<p><a id="seite-2" href="/seite-2">Seite 2</a></p>
<p><a id="abbruch" href="/abbruch">Abgebrochene Seite</a></p>
<p><a id="dateien" href="/dateien">Dateien</a></p>
<p><a id="google" href="/api/auth/google">Mit Google anmelden</a></p>
<p><button id="mitteilungen" onclick="window.__tirvaApp.requestPushPermission()">Mitteilungen erlauben</button></p>
${PUSH_STATUS}`;
}

export const SERVICE_PAGE = PUSH_STATUS;

// Files made in the page, the way back-office pages make exports: Blobs with object addresses,
// a data address, links that code builds and clicks, the Web Share API.
export const FILES_PAGE = `
<p><a id="bericht" download="Bericht März.pdf">Bericht (PDF)</a></p>
<p><a id="kassenbuch" download="kassenbuch">Kassenbuch (CSV)</a></p>
<p><button id="export">Kassenexport</button></p>
<p><button id="beleg">Beleg teilen</button></p>
<p><button id="archiv-voll">Jahresarchiv 2025</button></p>
<p><button id="archiv">Jahresarchiv 2026</button></p>
<p><button id="teilen">Reservierung teilen</button></p>
<p><a id="umsatz" href="/export/umsatz?monat=2026-03" target="_blank">Umsatz März</a></p>
<p><a id="hinweis" href="/export/hinweis" target="_blank">Hinweis zum Export</a></p>
${PUSH_STATUS}
<script>
window.made = {};
function randomBytes(length) {
  var bytes = new Uint8Array(length);
  for (var at = 0; at < length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  return bytes;
}
function remember(key, blob) {
  return blob.arrayBuffer().then(function (content) {
    return crypto.subtle.digest('SHA-256', content).then(function (digest) {
      var hex = Array.from(new Uint8Array(digest), function (byte) {
        return byte.toString(16).padStart(2, '0');
      });
      window.made[key] = { size: content.byteLength, sha256: hex.join('') };
    });
  });
}
// A link that is never added to the document, clicked and released at once.
function downloadByCode(blob, name) {
  var link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.click();
  URL.revokeObjectURL(link.href);
}
function on(id, action) {
  document.getElementById(id).addEventListener('click', action);
}

var report = new Blob([randomBytes(100000)], { type: 'application/pdf' });
remember('bericht', report);
document.getElementById('bericht').href = URL.createObjectURL(report);

var csv = new TextEncoder().encode('Datum;Kasse;Umsatz\\n2026-03-01;Kasse 1;1.234,50 €\\n');
remember('kassenbuch', new Blob([csv]));
document.getElementById('kassenbuch').href =
  'data:text/csv;base64,' + btoa(String.fromCharCode.apply(null, csv));

on('export', function () {
  var sheet = new Blob([randomBytes(50000)], {
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  });
  remember('export', sheet);
  downloadByCode(sheet, 'Kassenexport März');
});
on('beleg', function () {
  var receipt = new File([randomBytes(30000)], 'Beleg 17.png', { type: 'image/png' });
  remember('beleg', receipt);
  navigator.share({ files: [receipt], title: 'Beleg 17' });
});
on('archiv-voll', function () {
  var archive = new Blob([randomBytes(${FILE_LIMIT})], { type: 'application/zip' });
  remember('archiv-voll', archive);
  downloadByCode(archive, 'Jahresarchiv 2025.zip');
});
on('archiv', function () {
  downloadByCode(new Blob([new Uint8Array(${FILE_LIMIT + 1})], { type: 'application/zip' }),
    'Jahresarchiv 2026.zip');
});
on('teilen', function () {
  navigator.share({
    title: 'Reservierung',
    text: 'Tisch 4, heute 19 Uhr',
    url: location.origin + '/reservierungen/42',
  });
});
</script>`;

/** What a frame posts: a text share, straight into the app's channel. */
export const FRAME_SHARE_TEXT = 'Aus dem Rahmen';
/** What the page itself shares once its frame has posted. */
export const PAGE_SHARE_TEXT = 'Nach dem Rahmen';

export const SHARING_FRAME = `
<script>
window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'share-text', text: '${FRAME_SHARE_TEXT}' }));
parent.postMessage('gesendet', '*');
</script>`;

/**
 * A service page with a frame from `frameOrigin` that posts a text share; once the frame tells
 * it has posted, the page shares a text of its own a moment later, so that the app has heard
 * the frame first.
 */
export function framePage(frameOrigin: string): string {
  return `
<iframe src="${frameOrigin}/teilen"></iframe>
<script>
window.addEventListener('message', function (event) {
  if (event.data !== 'gesendet') return;
  setTimeout(function () {
    navigator.share({ text: '${PAGE_SHARE_TEXT}' });
  }, 200);
});
</script>`;
}

/** A service page with an outside frame whose form POSTs its answer into the top frame. */
export function postingFramePage(frameOrigin: string): string {
  return `<iframe src="${frameOrigin}/formular"></iframe>`;
}

export function postingFrame(action: string): string {
  return `
<form id="formular" method="post" target="_top" action="${action}">
<input type="hidden" name="angebot" value="42">
<button id="senden">Jetzt buchen</button>
</form>`;
}

/**
 * What an outside page does that wants what the app hands to service pages: it plays the page
 * object and sends whatever push state it is given home.
 */
export const PUSH_CATCHER = `
<script>
window.__tirvaApp = {
  receivePush: function (state) {
    navigator.sendBeacon('/erhalten', JSON.stringify(state));
  },
};
</script>`;
