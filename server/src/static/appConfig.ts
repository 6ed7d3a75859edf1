/*
 * Puts the settings the browser needs into index.html as a JSON data block, in place of the
 * marker.
 */
import type { Settings } from '../settings';

const APP_CONFIG_MARKER = '<!--app-config-->';

/**
 * Whatever is listed here can be read by every visitor.
 */
function appConfig(settings: Settings) {
  return {
    baseUrl: settings.baseUrl,
    updateUrl: settings.updateUrl,
    serviceAgreementUrl: settings.serviceAgreementUrl,
    privacyPolicyUrl: settings.privacyPolicyUrl,
    customerServicePhone: settings.customerServicePhone,
  };
}

// "<" is escaped so that no setting can close the script element.
export function injectAppConfig(html: string, settings: Settings): string {
  const json = JSON.stringify(appConfig(settings)).replaceAll('<', '\\u003c');
  // A function as replacement keeps "$&" in a setting literal; a string would expand it.
  return html.replace(
    APP_CONFIG_MARKER,
    () => `<script type="application/json" id="app-config">${json}</script>`,
  );
}
