// The update check at each mount. Filled in with the update feed.

export interface UpdateOffer {
  url: string;
  version: string;
}

export function checkForUpdate(
  _feedUrl: string,
  _installedVersionCode: number,
): Promise<UpdateOffer | null> {
  return Promise.resolve(null);
}

export function showUpdateOffer(_offer: UpdateOffer): void {}
