// Files from a service page on their way to the share sheet, with the phone's file system and
// share sheet: names that an address could misread, a second file while a sheet is open, and a
// lost renderer while one is.
import { waitFor } from '@testing-library/react-native';
import { Directory, Paths } from 'expo-file-system';

import { HANDOFF_FOLDER } from '../../src/bridge/fileHandoff';
import { APP_HOST } from '../../src/screen/appConstants';
import { APP_ORIGIN } from '../../src/screen/appSettings';
import { loseRenderer } from './chromiumWebView';
import { device } from './devicePlatform';
import { pageChecks } from './pageChecks';
import { page } from './standInPages';
import { setUpWholeApp } from './wholeApp';

const app = setUpWholeApp();
const { openAtStart, arrivedAt, madeFile, settle, heading } = pageChecks(app);

const FILE_ALERT = ['Datei nicht verfügbar', 'Die Datei konnte nicht geöffnet werden.'];

// A page that makes a file of random bytes under any name it is given, as an export does:
// a Blob, an object address and a link that code clicks.
const EXPORT_PAGE = `
<script>
window.made = {};
window.offer = function (name, type) {
  var bytes = crypto.getRandomValues(new Uint8Array(4096));
  crypto.subtle.digest('SHA-256', bytes).then(function (digest) {
    var hex = Array.from(new Uint8Array(digest), function (byte) {
      return byte.toString(16).padStart(2, '0');
    });
    window.made[name] = { size: bytes.length, sha256: hex.join('') };
  });
  var link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([bytes], { type: type }));
  link.download = name;
  link.click();
};
</script>`;

interface ExportPageWindow {
  offer(name: string, type: string): void;
}

async function openExportPage(): Promise<void> {
  app.service.route(APP_HOST, '/export/namen', (_, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page('Export', EXPORT_PAGE));
  });
  await openAtStart();
  await app.page.evaluate(() => location.assign('/export/namen'));
  await arrivedAt(`${APP_ORIGIN}/export/namen`);
}

// What runs in the page is written without destructuring: Babel would make it call helpers
// that the page does not have.
function offer(name: string, type = 'application/pdf'): Promise<void> {
  return app.page.evaluate(
    (file) => (window as unknown as ExportPageWindow).offer(file.name, file.type),
    { name, type },
  );
}

const filesInFolder = () =>
  new Directory(Paths.cache, HANDOFF_FOLDER).list().map((entry) => entry.name);

describe('a file whose name an address could misread', () => {
  it.each([
    { name: 'Umsatz [Mai].pdf', type: 'application/pdf', shared: 'Umsatz [Mai].pdf' },
    { name: '%2e%2e', type: 'application/pdf', shared: '%2e%2e.pdf' },
    { name: 'a%2F..%2F..%2Fx', type: '', shared: 'a%2F..%2F..%2Fx' },
    { name: 'Kasse #1 & 2 (100%).csv', type: 'text/csv', shared: 'Kasse #1 & 2 (100%).csv' },
  ])(
    '"$name" reaches the share sheet as "$shared", in the folder',
    async ({ name, type, shared }) => {
      await openExportPage();
      await offer(name, type);

      await waitFor(() => expect(device.sharedFiles).toHaveLength(1));
      const { size, sha256 } = await madeFile(name);
      expect(device.sharedFiles).toEqual([
        {
          name: shared,
          dialogTitle: shared,
          mimeType: type === '' ? 'application/octet-stream' : type,
          size,
          sha256,
        },
      ]);
      expect(filesInFolder()).toEqual([shared]);
      expect(device.alert).not.toHaveBeenCalled();
    },
  );
});

describe('a second file while the share sheet is open', () => {
  it('shows the file alert, as the sheet refuses it; once the sheet is closed the next file reaches it', async () => {
    await openExportPage();
    await offer('Bericht Mai.pdf');
    await waitFor(() => expect(device.sharedFiles).toHaveLength(1));
    expect(device.shareSheetOpen).toBe(true);

    await offer('Bericht Juni.pdf');
    await waitFor(() => expect(device.alert).toHaveBeenCalled());
    expect(device.alert.mock.calls).toEqual([FILE_ALERT]);
    expect(device.sharedFiles.map((file) => file.name)).toEqual(['Bericht Mai.pdf']);

    device.closeShareSheet();
    await offer('Bericht Juli.pdf');
    await waitFor(() => expect(device.sharedFiles).toHaveLength(2));
    await settle();
    expect(device.sharedFiles.map((file) => file.name)).toEqual([
      'Bericht Mai.pdf',
      'Bericht Juli.pdf',
    ]);
    expect(device.alert).toHaveBeenCalledTimes(1);
  });
});

describe('a renderer lost while the share sheet is open', () => {
  it('gives a new web view on the page last shown, and the shared file stays in the cache for the sheet', async () => {
    await openExportPage();
    await offer('Bericht Mai.pdf');
    await waitFor(() => expect(device.sharedFiles).toHaveLength(1));

    await loseRenderer();
    await arrivedAt(`${APP_ORIGIN}/export/namen`);
    expect(await heading()).toBe('Export');
    expect(device.shareSheetOpen).toBe(true);
    expect(filesInFolder()).toEqual(['Bericht Mai.pdf']);

    // The new web view has the bridge: the next file reaches the sheet once it is closed.
    device.closeShareSheet();
    await offer('Bericht Juni.pdf');
    await waitFor(() => expect(device.sharedFiles).toHaveLength(2));
    expect(filesInFolder().sort()).toEqual(['Bericht Juni.pdf', 'Bericht Mai.pdf']);
    expect(device.alert).not.toHaveBeenCalled();
  });
});
