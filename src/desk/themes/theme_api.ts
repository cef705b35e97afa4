// The theme requests the pages call through `House.themeCall`, on the house's own service client.
//
// Ids go into paths URI-component-encoded by `Api`, but no encoding keeps "." or ".." from being read as
// a step up the path ("%2e%2e" counts too), so a request naming such an id would reach another endpoint
// (DELETE of a block "..", say, would name the blocks list itself). Such ids are refused here, before
// anything is sent, as the service would answer an id it does not hold.
import { ApiException, type Api } from '../../core/api';

/** The operations the theme pages use. */
export type ThemeApi = Pick<
  Api,
  | 'shareFamilyTheme'
  | 'deleteFamilyTheme'
  | 'communityThemes'
  | 'blocks'
  | 'likeTheme'
  | 'installTheme'
  | 'reportTheme'
  | 'blockAuthor'
  | 'unblock'
  | 'reviewQueue'
  | 'reviewTheme'
>;

const NOT_FOUND_BODY = '{"error":"not_found"}';

/** Whether an id would be read as a path step rather than a segment. */
export function pathStep(id: string): boolean {
  return id === '.' || id === '..' || /^(\.|%2e){1,2}$/i.test(id);
}

function guard<A extends unknown[]>(
  send: (token: string | null, id: string, ...rest: A) => Promise<unknown>,
): (token: string | null, id: string, ...rest: A) => Promise<never> {
  return (token, id, ...rest) =>
    (pathStep(id)
      ? Promise.reject(new ApiException(404, NOT_FOUND_BODY))
      : send(token, id, ...rest)) as Promise<never>;
}

/** The theme requests of a house's service client, an id that would climb the path refused unsent. */
export function themeApi(house: { readonly service: ThemeApi }): ThemeApi {
  const api = house.service;
  return {
    shareFamilyTheme: guard((token, id, agree: boolean, options?: { author?: string }) =>
      api.shareFamilyTheme(token, id, agree, options),
    ),
    deleteFamilyTheme: guard((token, id) => api.deleteFamilyTheme(token, id)),
    communityThemes: (token, offset, region, sort) => api.communityThemes(token, offset, region, sort),
    blocks: (token) => api.blocks(token),
    likeTheme: guard((token, id) => api.likeTheme(token, id)),
    installTheme: guard((token, id, install: boolean, price: number) =>
      api.installTheme(token, id, install, price),
    ),
    reportTheme: guard((token, id, reason: string) => api.reportTheme(token, id, reason)),
    blockAuthor: guard((token, id) => api.blockAuthor(token, id)),
    unblock: guard((token, id) => api.unblock(token, id)),
    reviewQueue: (token) => api.reviewQueue(token),
    reviewTheme: guard((token, id, status: string, reason: string) =>
      api.reviewTheme(token, id, status, reason),
    ),
  };
}
