import { API_PREFIX, ROOT } from '../../../contract/paths';

/** Where the app finds its backend; every request, upload and download builds its address from it. */
export interface EndpointConfig {
  baseUrl: string;
  apiUrl: string;
  staticDomainURL: string;
  downloadURL: string;
  updateUrl: string;
}

export function createEndpointConfig(baseUrl: string, updateUrl: string): EndpointConfig {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    baseUrl: base,
    apiUrl: base + API_PREFIX,
    staticDomainURL: base + '/static',
    // The produced files' address without its wildcard.
    downloadURL: base + ROOT.producedFile.url.replace('*', ''),
    updateUrl,
  };
}
