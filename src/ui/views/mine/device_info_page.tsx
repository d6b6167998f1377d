/** "/deviceInfo": the app version and the machine's identity and build details; identifying build values stay hidden. */
import { useCallback, useEffect, useState } from 'react';
import { appInfoService, type DeviceDetails } from '../../../shared/app/app_info_api';
import { useBridge } from '../../bridge/bridge_context';
import { QuietGroup } from '../../widgets/quiet/quiet_group';
import { QuietNotice } from '../../widgets/quiet/quiet_notice';
import { QuietPage } from '../../widgets/quiet/quiet_page';
import { useAboutVersion } from './about_page';
import { ThinProgress } from './page_loader';
import styles from './info_pages.module.css';

/**
 * Details exist just in the "done" state, so a reading or failed page cannot show values from an
 * earlier read.
 */
type Read = { state: 'reading' } | { state: 'failed' } | { state: 'done'; details: DeviceDetails };

/**
 * A retry action takes the place of the value; otherwise null, undefined or empty text shows as a
 * dash.
 */
function InfoRow({ label, value, onRetry }: { label: string; value?: string | null; onRetry?: () => void }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}</span>
      {onRetry ? (
        <span className={styles.infoValue}>
          <button type="button" className={styles.textButton} onClick={onRetry}>
            重试
          </button>
        </span>
      ) : (
        <span className={styles.infoValue}>{value ? value : '—'}</span>
      )}
    </div>
  );
}

/**
 * An empty list gives the dash, and ['a', 'b'] gives "a, b".
 */
const joined = (list: readonly string[]) => (list.length === 0 ? '—' : list.join(', '));
const orDash = (text: string | null | undefined) => (text ? text : '—');

/** The diagnostics rows, in order; the fingerprint, build host and build id are never shown. */
export function diagnosticsRows(d: DeviceDetails): [string, string][] {
  // The labels also serve as React keys on the page, so they must stay unique. The preview level
  // is compared with null, so 0 is shown as "0" and not as a dash. The hidden rows hold a fixed
  // text and do not read the details at all.
  return [
    ['安全补丁', orDash(d.securityPatch)],
    ['预览 API', d.previewSdk === null ? '—' : String(d.previewSdk)],
    ['系统增量版本', orDash(d.incremental)],
    ['系统代号', orDash(d.codename)],
    ['基础系统', orDash(d.baseOs)],
    ['主板', orDash(d.board)],
    ['引导程序', orDash(d.bootloader)],
    ['品牌', orDash(d.brand)],
    ['设备代号', orDash(d.device)],
    ['系统构建', orDash(d.display)],
    ['构建指纹', '已隐藏'],
    ['硬件', orDash(d.hardware)],
    ['构建主机', '已隐藏'],
    ['构建标识', '已隐藏'],
    ['制造商', orDash(d.manufacturer)],
    ['产品', orDash(d.product)],
    ['32 位架构', joined(d.abis32)],
    ['64 位架构', joined(d.abis64)],
    ['支持架构', joined(d.abis)],
    ['构建标签', orDash(d.tags)],
  ];
}

/**
 * Two independent reads feed this page: the device details, held in local state and read again on
 * each mount, and the version, taken from the cache shared with the about page. Either can fail
 * and be retried while the other stays visible.
 */
export function DeviceInfoPage() {
  const client = useBridge();
  const [read, setRead] = useState<Read>({ state: 'reading' });
  const [version, versionValue] = useAboutVersion();
  // The callback keeps its identity for as long as the client does. The effect below depends on
  // it, so a new function on each render would start another read, whose state change would render
  // again, without end.
  const load = useCallback(() => {
    // Going back to "reading" drops old details and the failure notice, so a retry shows the
    // progress bar and the reading placeholders again.
    setRead({ state: 'reading' });
    client
      .service(appInfoService)
      .deviceDetails()
      .then(
        (details) => setRead({ state: 'done', details }),
        () => setRead({ state: 'failed' }),
      );
  }, [client]);
  // Reads on mount and again if the bridge client changes. `load` returns nothing, so the effect
  // has no cleanup.
  useEffect(load, [load]);
  const details = read.state === 'done' ? read.details : null;
  // Stands in for the rows that need details, telling a read in progress from a failed one.
  const placeholder = read.state === 'reading' ? '读取中…' : '暂不可用';
  // Window sizes are in CSS pixels, so they are multiplied by the pixel ratio and cut to whole
  // numbers: 411 at ratio 2.625 is 1078.875 and shows as 1078. A missing or zero ratio counts as
  // 1.
  const ratio = window.devicePixelRatio || 1;
  const screenSize = `${Math.trunc(window.innerWidth * ratio)} × ${Math.trunc(window.innerHeight * ratio)}`;
  // The version row offers a retry just when no value exists and the last load has finished with
  // an error. A null build type leaves the part after the dot empty. The diagnostics card appears
  // once details have arrived.
  return (
    <QuietPage title="设备信息">
      <div className={styles.scroll}>
        <div className={styles.column}>
          {read.state === 'reading' && <ThinProgress />}
          {read.state === 'failed' && <QuietNotice message="设备信息读取失败" actionLabel="重试" onAction={load} />}
          <QuietGroup>
            <InfoRow
              label="应用版本"
              value={version.hasValue ? version.value : '读取中…'}
              onRetry={
                !version.hasValue && version.error !== undefined && !version.loading
                  ? () => void versionValue.refresh()
                  : undefined
              }
            />
            <InfoRow label="设备型号" value={details ? details.model : placeholder} />
            <InfoRow label="系统版本" value={details ? details.systemVersion : placeholder} />
            <InfoRow label="屏幕尺寸" value={screenSize} />
            <InfoRow
              label="运行环境"
              value={
                details
                  ? `${details.isPhysicalDevice ? '实体设备' : '模拟设备'} · ${details.buildType ?? ''}`
                  : placeholder
              }
            />
          </QuietGroup>
          {details && (
            <section className={styles.card} style={{ marginTop: 16, padding: 0 }}>
              <h2 className={styles.cardTitle} style={{ padding: '16px 16px 0' }}>
                诊断信息
              </h2>
              <QuietGroup>
                {diagnosticsRows(details).map(([label, value]) => (
                  <InfoRow key={label} label={label} value={value} />
                ))}
              </QuietGroup>
            </section>
          )}
        </div>
      </div>
    </QuietPage>
  );
}
