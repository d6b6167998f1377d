import { useRoutedImage } from '../../image/use_routed_image';
import { QuietIllustration } from '../../widgets/quiet/quiet_illustration';
import { useHostUrl } from './host_url';
import styles from './mine_page.module.css';

/**
 * The signed-in user's avatar in a circle, loaded through the device (the screen may not reach the
 * backend itself); the default avatar when there is none, while it loads and when it fails.
 */
export function MineAvatar({ avatar, size = 64 }: { readonly avatar?: string | null; readonly size?: number }) {
  const { src } = useRoutedImage(useHostUrl(avatar), { fit: { width: size * 2, height: size * 2 } });
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      {src ? <img src={src} alt="" /> : <QuietIllustration name="default-avatar" size={size} />}
    </span>
  );
}
