/**
 * Client-certificate private keys of stored sources live in the credential vault. The stored
 * document keeps its certificate chain and, in place of the key, a line naming the vault entry; the
 * sources read back carry the whole PEM again.
 */
import type { SourceEntity } from '../../../shared/bean/source_entity';
import { loge, LogTag } from '../../../shared/utils/log';
import { vaultKey, type DeviceSourceCredentialVault } from '../../source_auth/device_source_credential_vault';

const privateKeyBlock = /-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]*?-----END [A-Z ]*PRIVATE KEY-----\s*/g;
/** The stored line that stands for the key: this prefix and the vault entry's name. */
export const certificateKeyReference = 'vault-key:';
const referenceLine = /^vault-key:([0-9a-f]{64})$/m;

export function hasPrivateKey(certificate: string | undefined): boolean {
  return certificate !== undefined && certificate.search(privateKeyBlock) >= 0;
}

/** The vault entry of a source's client key. */
function keyNameOf(sourceId: string): string {
  return vaultKey(`source-client-key\n${sourceId}`);
}

function joined(...parts: string[]): string {
  return parts.filter((part) => part !== '').join('\n');
}

/** The document to store: its private keys written to the vault, a reference line in their place. */
export async function withKeyInVault(source: SourceEntity, vault: DeviceSourceCredentialVault): Promise<SourceEntity> {
  const certificate = source.certificate;
  if (certificate === undefined || !hasPrivateKey(certificate)) return source;
  const key = keyNameOf(source.sourceId);
  await vault.write(key, (certificate.match(privateKeyBlock) ?? []).join('\n').trim());
  const chain = certificate.replace(privateKeyBlock, '').trim();
  return source.copyWith({ certificate: joined(chain, `${certificateKeyReference}${key}`) });
}

/** The stored document with its key read back from the vault; without it, the chain alone. */
export async function withKeyFromVault(
  source: SourceEntity,
  vault: DeviceSourceCredentialVault,
): Promise<SourceEntity> {
  const certificate = source.certificate;
  const reference = certificate === undefined ? null : referenceLine.exec(certificate);
  if (!certificate || !reference) return source;
  const chain = certificate.replace(referenceLine, '').trim();
  let key: string | null = null;
  try {
    key = await vault.read(reference[1]);
  } catch (error) {
    loge(`书源 ${source.sourceId} 的客户端证书私钥无法读取：${String(error)}`, LogTag.storage);
  }
  if (key === null) loge(`书源 ${source.sourceId} 的客户端证书私钥不在凭据库中`, LogTag.storage);
  source.certificate = key === null ? chain || undefined : joined(chain, key);
  return source;
}

/** Drops the vault entries of removed sources' keys; a missing entry or vault is no error. */
export async function deleteVaultKeys(
  sources: readonly SourceEntity[],
  vault: DeviceSourceCredentialVault,
): Promise<void> {
  if (!vault.available) return;
  for (const source of sources) await vault.delete(keyNameOf(source.sourceId));
}
