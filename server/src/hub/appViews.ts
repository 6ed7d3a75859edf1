import { pathOf, ROOT } from '../../../contract/paths';
import type { AppGroupRow, UserAppRow } from '../data/stores';
import { formatTime } from '../drive/times';

/** The object form of a scope list: each value under a key of its own, as the client reads it. */
export function scopeColumn(scopes: readonly string[]): string | null {
  if (scopes.length === 0) return null;
  return JSON.stringify(Object.fromEntries(scopes.map((scope) => [`scope${scope}`, scope])));
}

const image = (baseUrl: string, name: string) => `${baseUrl}${pathOf(ROOT.appImage, { name })}`;

/** An application as every list sends it, with the signed-in user's own relation. */
export function appView(app: UserAppRow, baseUrl: string) {
  return {
    appId: app.id,
    appName: app.name,
    appLogo: image(baseUrl, app.logo),
    appDesc: app.description,
    appHot: app.hot,
    appBackage: app.packageName,
    appUrl: `${baseUrl}${pathOf(ROOT.appPackage, { name: app.packageFile })}`,
    appWebUrl: app.hasWebPage ? `${baseUrl}${pathOf(ROOT.appWebPage, { appId: app.id })}` : null,
    appVersion: app.version,
    updateDt: formatTime(app.updatedAt),
    companyName: app.company,
    agreeUrl: `${baseUrl}${pathOf(ROOT.appAgreement, { appId: app.id })}`,
    appSystem: app.appSystem,
    groupId: app.groupId,
    requestColumn: scopeColumn(app.requestedScopes),
    uaId: app.uaId,
    blackAndWhite: app.state,
    lastUseDt: app.lastUsedAt === null ? null : formatTime(app.lastUsedAt),
  };
}

export const appViews = (apps: UserAppRow[], baseUrl: string) => apps.map((app) => appView(app, baseUrl));

/** The details add the screenshots and the user's grant. */
export function appDetailView(app: UserAppRow, photos: string[], granted: string[], baseUrl: string) {
  return {
    ...appView(app, baseUrl),
    photoList: photos.map((name) => ({ appPhotoImgurl: image(baseUrl, name) })),
    oauthColumn: scopeColumn(granted),
  };
}

export interface ClassNode {
  groupId: number;
  groupName: string;
  groupIcon: string;
  children: ClassNode[];
}

/** The top-level classes with their sub-classes, from every class in tree order. */
export function classTree(groups: AppGroupRow[], baseUrl: string): ClassNode[] {
  const node = (group: AppGroupRow): ClassNode => ({
    groupId: group.id,
    groupName: group.name,
    groupIcon: image(baseUrl, group.icon),
    children: groups.filter((child) => child.parentId === group.id).map(node),
  });
  return groups.filter((group) => group.parentId === null).map(node);
}
