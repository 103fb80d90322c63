// Acting on the messages that the service's pages post. Filled in with the page messages.

export interface PageMessageActions {
  startAuthSession(url: string): void;
  explainSignInProblem(): void;
  askForPermission(): void;
  openSettings(): void;
  offerFile(message: unknown): Promise<void>;
  shareText(content: { message: string; title?: string }): Promise<unknown>;
  alert(title: string, message: string): void;
}

export function handlePageMessage(
  _pageUrl: string | null | undefined,
  _text: string,
  _actions: PageMessageActions,
): void {}
