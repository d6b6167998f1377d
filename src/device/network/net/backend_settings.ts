/**
 * Addresses and secrets of the backend and the services around it. Every value has a built-in
 * default and can be replaced from the environment; the backend unit is built over one such record.
 */

export interface EndpointSetting {
  readonly url: string;
  readonly host?: string;
}

export interface BackendSettings {
  /** HTTPS base URL on an IP address with the backend's virtual host. */
  readonly defaultEndpoint: EndpointSetting;
  /** Further candidates, in order. */
  readonly fallbackBaseUrls: readonly string[];
  /** Where the domain-list document can be fetched, in order. */
  readonly trendsUrls: readonly string[];
  /** HTTPS origin of the object storage. */
  readonly storageOrigin: string;
  /** A second origin serving the same stored files. */
  readonly storageServerOrigin: string;
  /** One base address for the whole client; endpoint discovery is then skipped. */
  readonly baseUrlOverride?: string;
  readonly parseService: { readonly address: string; readonly accountId: string; readonly signKey: string };
  /** Four-digit constant in the device-report signature; the backend holds it too. */
  readonly deviceReportKey: string;
  readonly avatarUpload: { readonly credentialUrl: string; readonly uploadUrl: string };
}

const storageOrigin = 'https://storage.tavori.example';

export const defaultBackendSettings: BackendSettings = {
  defaultEndpoint: { url: 'https://203.0.113.10/spring/api', host: 'api.tavori.example' },
  fallbackBaseUrls: [
    'https://api.tavori.example/spring/api',
    'https://api2.tavori.example/spring/api',
    'https://203.0.113.11:8082/spring/api',
    'https://203.0.113.12:8082/spring/api',
  ],
  trendsUrls: [`${storageOrigin}/trends.json`, 'https://mirror.tavori.example/trends.json'],
  storageOrigin,
  storageServerOrigin: 'https://oss.tavori.example',
  parseService: {
    address: 'https://parse.tavori.example',
    accountId: '100000001',
    signKey: 'tavoriParseSigningKey000001',
  },
  deviceReportKey: '1024',
  avatarUpload: {
    credentialUrl: 'https://img.tavori.example/credential',
    uploadUrl: 'https://img.tavori.example/upload',
  },
};

const list = (text: string) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

/** The defaults with the values the environment sets. */
export function backendSettingsFromEnv(env: NodeJS.ProcessEnv, baseUrlOverride?: string): BackendSettings {
  const d = defaultBackendSettings;
  const value = (name: string) => (env[name] !== undefined && env[name].trim() !== '' ? env[name].trim() : undefined);
  const store = value('TAVORI_STORAGE_ORIGIN');
  return {
    defaultEndpoint: value('TAVORI_DEFAULT_ENDPOINT')
      ? { url: value('TAVORI_DEFAULT_ENDPOINT')!, host: value('TAVORI_DEFAULT_ENDPOINT_HOST') }
      : d.defaultEndpoint,
    fallbackBaseUrls: value('TAVORI_FALLBACK_BASE_URLS')
      ? list(value('TAVORI_FALLBACK_BASE_URLS')!)
      : d.fallbackBaseUrls,
    trendsUrls: value('TAVORI_TRENDS_URLS')
      ? list(value('TAVORI_TRENDS_URLS')!)
      : store
        ? [`${store}/trends.json`, d.trendsUrls[1]]
        : d.trendsUrls,
    storageOrigin: store ?? d.storageOrigin,
    storageServerOrigin: value('TAVORI_STORAGE_SERVER_ORIGIN') ?? d.storageServerOrigin,
    baseUrlOverride: baseUrlOverride ?? value('TAVORI_BACKEND_URL'),
    parseService: {
      address: value('TAVORI_PARSE_SERVICE_URL') ?? d.parseService.address,
      accountId: value('TAVORI_PARSE_ACCOUNT_ID') ?? d.parseService.accountId,
      signKey: value('TAVORI_PARSE_SIGN_KEY') ?? d.parseService.signKey,
    },
    deviceReportKey: value('TAVORI_DEVICE_REPORT_KEY') ?? d.deviceReportKey,
    avatarUpload: {
      credentialUrl: value('TAVORI_AVATAR_CREDENTIAL_URL') ?? d.avatarUpload.credentialUrl,
      uploadUrl: value('TAVORI_AVATAR_UPLOAD_URL') ?? d.avatarUpload.uploadUrl,
    },
  };
}
