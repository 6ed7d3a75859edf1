import { API, pathOf } from '../../contract/paths';
import type { HttpService } from '../common/service/service';

/** The four values of a temporary identity, as the form holds them. */
export interface IdentityForm {
  identityGroup?: number;
  idcardName?: string;
  telephone?: string;
  coreIdcard?: string;
  idcardAddress?: string;
}

export interface CreationRecord {
  identityGroup: 1;
  identityState: 1;
  identityData: IdentityForm;
}

/** The identity the service keeps; its two texts are JSON. */
export interface StoredIdentity {
  identityData: string;
  /** JSON text of `IdentityImage`. */
  identityUrl: string;
  expireTime?: string;
}

/** Where the QR image of an identity is, and until when it holds. */
export interface IdentityImage {
  url: string;
  expireTime?: string;
}

/** The temporary identity: the client uses identity group 1 only. */
export const IDENTITY_QUERY = { identityGroup: 1 } as const;

export type IdentityDataApi = ReturnType<typeof createIdentityDataApi>;

/** The calls of the digital identity and its one-code pass. */
export function createIdentityDataApi(http: HttpService) {
  return {
    createIdentiryData: (record: CreationRecord) =>
      http.post<IdentityImage>(pathOf(API.createIdentiryData), record),
    getIdentityData: (query: { identityGroup: number } = IDENTITY_QUERY) =>
      http.post<StoredIdentity | null>(pathOf(API.getIdentityData), query),
    /** What a QR code's public page sends; no sign-in needed. */
    verifyIdentity: (token: string) =>
      http.post<Record<string, string>>(pathOf(API.verifyIdentity), { token }),
  };
}
