import {
  DEVICE_TOKEN_HEADER,
  DevicePairRequiredError,
  fetchWithNetworkError,
  isDevicePairRequiredBody,
  joinUrl,
  parseJsonResponse,
} from './network';

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '::1'];

export const IP_REQUIRED_MESSAGE = 'IP adresi gerekli';
export const LOOPBACK_HOST_MESSAGE =
  '127.0.0.1 veya localhost fiziksel cihazda calismaz. Sunucunun LAN IP adresini girin.';
export const IP_AND_PORT_REQUIRED_MESSAGE = 'IP ve port gerekli';

/** Why the typed host cannot be the backend of a hand terminal, or null when it can. */
export function validateServerHostForDevice(ip: string): string | null {
  const host = typeof ip === 'string' ? ip.trim().toLowerCase() : '';
  if (!host) return IP_REQUIRED_MESSAGE;
  // The loopback address names the phone itself, never the restaurant's server.
  if (LOOPBACK_HOSTS.includes(host)) return LOOPBACK_HOST_MESSAGE;
  return null;
}

async function readBodyOrNull(response: Response): Promise<unknown> {
  try {
    return await parseJsonResponse(response);
  } catch {
    return null;
  }
}

export type ConnectionTestOptions = {
  /** False for a typed address that is not the saved one: the device token is not its to see. */
  sendDeviceToken?: boolean;
};

/**
 * GET /departments: any 2xx answer means the backend is there; the body is read only on a 403,
 * where a backend that wants this device paired fails with `DevicePairRequiredError`.
 */
export async function testServerConnection(
  baseUrl: string,
  { sendDeviceToken = true }: ConnectionTestOptions = {},
): Promise<void> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (!sendDeviceToken) headers[DEVICE_TOKEN_HEADER] = '';
  const response = await fetchWithNetworkError(baseUrl, joinUrl(baseUrl, '/departments'), {
    method: 'GET',
    headers,
  });
  if (response.status === 403 && isDevicePairRequiredBody(await readBodyOrNull(response))) {
    throw new DevicePairRequiredError();
  }
  if (response.status < 200 || response.status >= 300) {
    throw new Error(`Sunucu yanit verdi ancak hata kodu: ${response.status}`);
  }
}
