import { useState } from 'react';
import type { Argb } from '../../theme/color';
import { argbToCss } from '../../theme/color';
import { useIsDark } from '../../theme/theme_scope';
import { QuietIllustration } from './quiet_illustration';
import styles from './quiet_avatar.module.css';

const kSourcePalette: readonly Argb[] = [0xffa686c0, 0xff709ca5, 0xffc58d6e, 0xff8d9b73];

/** The letter of a source avatar: the first code point of the trimmed name, else "源". */
export function sourceAvatarLetter(name: string): string {
  const trimmed = name.trim();
  return trimmed.length === 0 ? '源' : String.fromCodePoint(trimmed.codePointAt(0)!);
}

export function sourceAvatarColor(letter: string): Argb {
  return kSourcePalette[letter.codePointAt(0)! % kSourcePalette.length];
}

/** An image that falls back to `fallback` while loading and after a failure. */
function NetworkImage({ url, fallback }: { url: string; fallback: React.ReactNode }) {
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({
    url,
    status: 'loading',
  });
  const status = state.url === url ? state.status : 'loading';
  return (
    <>
      {status !== 'loaded' && fallback}
      {status !== 'failed' && (
        <img
          className={status === 'loaded' ? styles.image : `${styles.image} ${styles.pending}`}
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setState({ url, status: 'loaded' })}
          onError={() => setState({ url, status: 'failed' })}
        />
      )}
    </>
  );
}

interface QuietSourceAvatarProps {
  readonly name: string;
  readonly iconUrl?: string | null;
  readonly size?: number;
}

/** A square source avatar: its icon, else a letter tile in one of four colours. */
export function QuietSourceAvatar({ name, iconUrl, size = 40 }: QuietSourceAvatarProps) {
  const letter = sourceAvatarLetter(name);
  const tile = (
    <span
      className={styles.letter}
      style={{ background: argbToCss(sourceAvatarColor(letter)), fontSize: size * 0.5 }}
      data-testid="source-avatar-letter"
    >
      {letter}
    </span>
  );
  const url = iconUrl?.trim() ?? '';
  return (
    <span
      className={styles.avatar}
      style={{ width: size, height: size, borderRadius: size / 4 }}
      role="img"
      aria-label={name}
    >
      {url ? <NetworkImage url={url} fallback={tile} /> : tile}
    </span>
  );
}

interface QuietUserAvatarProps {
  readonly avatarUrl?: string | null;
  readonly size?: number;
}

/** A round user avatar; the default face while the image loads or when it fails. */
export function QuietUserAvatar({ avatarUrl, size = 40 }: QuietUserAvatarProps) {
  const dark = useIsDark();
  const face = (
    <span
      className={styles.face}
      style={{ background: argbToCss(dark ? 0xff443a35 : 0xffefe9e4) }}
      data-testid="default-avatar"
    >
      <QuietIllustration name="default-avatar" size={size} />
    </span>
  );
  const url = avatarUrl?.trim() ?? '';
  return (
    <span
      className={styles.avatar}
      style={{ width: size, height: size, borderRadius: '50%' }}
      role="img"
      aria-label="头像"
    >
      {url ? <NetworkImage url={url} fallback={face} /> : face}
    </span>
  );
}
