// What the app does with a message that a page posts. Only the service's own pages are heard,
// and the page gets no answer: a message that is not trusted or does not decode is dropped
// without a word.
import { startCall } from '../app/startCall';
import type { FileMessage, TextShareMessage } from '../bridge/pageMessages';
import { parseBridgeMessage } from '../bridge/pageMessages';
import { APP_HOST } from './appConstants';
import { isTrustedPage } from './navigationPolicy';

interface TextShareContent {
  message: string;
  title?: string;
}

export interface PageMessageActions {
  startAuthSession(url: string): void;
  explainSignInProblem(): void;
  askForPermission(): void;
  openSettings(): void;
  /** Fails with a FileHandoffFailure when the file does not reach the share sheet. */
  offerFile(message: FileMessage): Promise<void>;
  shareText(content: TextShareContent): Promise<unknown>;
  alert(title: string, message: string): void;
}

export function explainFileProblem(alert: PageMessageActions['alert']): void {
  alert('Datei nicht verfügbar', 'Die Datei konnte nicht geöffnet werden.');
}

function explainFileTooLarge(alert: PageMessageActions['alert'], name: string): void {
  alert('Datei zu groß', `„${name}“ ist zu groß für die App. Bitte am Computer herunterladen.`);
}

/** `text` and `url` on lines of their own; null when there is nothing to share. */
function textShareContent(message: TextShareMessage): TextShareContent | null {
  const joined = [message.text, message.url].filter((part) => part !== undefined && part !== '');
  if (joined.length === 0) return null;
  const content: TextShareContent = { message: joined.join('\n') };
  if (message.title !== undefined) content.title = message.title;
  return content;
}

/** `pageUrl` is the address that the web view reports with the message, when it reports one. */
export function handlePageMessage(
  pageUrl: string | null | undefined,
  text: string,
  actions: PageMessageActions,
): void {
  if (!isTrustedPage(pageUrl, APP_HOST)) return;
  const message = parseBridgeMessage(text);
  if (message === null) return;

  switch (message.type) {
    case 'google-sign-in':
      actions.startAuthSession(message.url);
      return;
    case 'google-sign-in-failed':
      actions.explainSignInProblem();
      return;
    case 'push-permission':
      actions.askForPermission();
      return;
    case 'push-settings':
      actions.openSettings();
      return;
    case 'download':
    case 'share':
      startCall(
        () => actions.offerFile(message),
        () => explainFileProblem(actions.alert),
      );
      return;
    case 'share-text': {
      const content = textShareContent(message);
      if (content !== null) startCall(() => actions.shareText(content));
      return;
    }
    case 'file-too-large':
      explainFileTooLarge(actions.alert, message.name);
      return;
    case 'file-failed':
      explainFileProblem(actions.alert);
      return;
  }
}
