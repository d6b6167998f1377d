/*
 * Shows a decorative picture in a fixed square, picking its source by name. The empty alt text
 * keeps it out of the accessibility tree.
 */
import { kDefaultAvatarIllustration, kLauncherImagePath, quietIllustrationPath } from './quiet_assets';

interface QuietIllustrationProps {
  readonly name: string;
  readonly size?: number;
  readonly className?: string;
}

/** A named illustration, fitted inside a square; the launcher image for "default-avatar". */
export function QuietIllustration({ name, size = 120, className }: QuietIllustrationProps) {
  const isAvatar = name === kDefaultAvatarIllustration;
  // Border-box sizing takes the padding from inside the square: at size 120 it is 14.4 per side,
  // leaving 91.2 for the image.
  const pad = isAvatar ? size * 0.12 : 0;
  return (
    <img
      className={className}
      src={isAvatar ? kLauncherImagePath : quietIllustrationPath(name)}
      alt=""
      aria-hidden
      draggable={false}
      width={size}
      height={size}
      style={{
        width: size,
        height: size,
        padding: pad,
        boxSizing: 'border-box',
        objectFit: 'contain',
        display: 'block',
      }}
    />
  );
}
