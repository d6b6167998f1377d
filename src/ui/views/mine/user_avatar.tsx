import { useState } from 'react';
import { QuietIllustration } from '../../widgets/quiet/quiet_illustration';
import { useHostUrl } from './host_url';
import styles from './mine_page.module.css';

/** The signed-in user's avatar in a circle; the default avatar when there is none or it fails. */
export function MineAvatar({ avatar, size = 64 }: { readonly avatar?: string | null; readonly size?: number }) {
  const url = useHostUrl(avatar);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      {url && failed !== url ? (
        <img src={url} alt="" referrerPolicy="no-referrer" onError={() => setFailed(url)} />
      ) : (
        <QuietIllustration name="default-avatar" size={size} />
      )}
    </span>
  );
}
