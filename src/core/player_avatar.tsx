/*
 * Draws an avatar id as a round, bordered picture. The catalog turns the id into an image path; if
 * that image fails to load, the failed path is kept in state and the next render draws an icon in
 * its place.
 */
import { useState } from 'react';
import { CircleUserRound } from 'lucide-react';
import { PlayerAvatarCatalog } from './player_identity';

export interface PlayerAvatarProps {
  avatarId: string;
  /**
   * Outer width in pixels, border included: 48 with a border of 2 leaves 44 for the picture. The
   * fallback icon takes 0.62 of the size, so 48 gives 30, and it is never below 12.
   */
  size?: number;
  borderColor?: string;
  /**
   * At 0 or less no border is drawn.
   */
  borderWidth?: number;
}

const FALLBACK_BACKGROUND = '#28445c';

/** A round avatar portrait; a plain person icon stands in when the image cannot be loaded. */
export function PlayerAvatar({
  avatarId,
  size = 48,
  borderColor = '#ffc53d',
  borderWidth = 2,
}: PlayerAvatarProps) {
  // The catalog's path has no leading slash; adding one makes it resolve from the site root
  // whatever the page's own path.
  const src = `/${PlayerAvatarCatalog.assetPathFor(avatarId)}`;
  // Remember which image failed, so a new id tries its own image again.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // Derived by comparison, so a changed id clears the failure without an effect. Only the latest
  // failed path is remembered.
  const failed = failedSrc === src;
  return (
    <div
      className="player-avatar"
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        overflow: 'hidden',
        border: borderWidth > 0 ? `${borderWidth}px solid ${borderColor}` : 'none',
        background: FALLBACK_BACKGROUND,
      }}
    >
      {failed ? (
        <div
          data-testid="player-avatar-fallback"
          style={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircleUserRound color="#ffffff" size={Math.max(12, Math.round(size * 0.62))} strokeWidth={1.8} />
        </div>
      ) : (
        <img
          src={src}
          alt=""
          draggable={false}
          loading="lazy"
          decoding="async"
          onError={() => setFailedSrc(src)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}
