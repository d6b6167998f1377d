/** Hides credentials in log text before it is shown: authorization and cookie values, token query values. */
const MASK = '***';

const headerLine = /\b(authorization|proxy-authorization|cookie|set-cookie)(["']?\s*[:=]\s*["']?)([^"'\r\n,}]*)/gi;
const tokenQuery =
  /([?&;](?:access_token|refresh_token|token|auth|sign|signature|session|sid|api_key|apikey)=)([^&#\s"']*)/gi;
const jsonSecret = /("(?:token|accessToken|refreshToken|password|newPassword)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

export function maskLogSecrets(text: string): string {
  return text
    .replace(headerLine, (_m, name: string, sep: string, value: string) =>
      value.trim() === '' ? `${name}${sep}${value}` : `${name}${sep}${MASK}`,
    )
    .replace(tokenQuery, (_m, head: string, value: string) => (value === '' ? head : `${head}${MASK}`))
    .replace(jsonSecret, (_m, head: string) => `${head}"${MASK}"`);
}
