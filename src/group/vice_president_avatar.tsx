import { useState } from 'react';
import { UserRound } from 'lucide-react';
import { VICE_PRESIDENT_AVATAR_ASSET } from './vice_president_manager';

/** The vice president's picture in a gold ring; a person icon when the picture cannot be loaded. */
export function VicePresidentAvatar({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="vp-avatar" style={{ width: size, height: size }}>
      {failed ? (
        <UserRound size={size * 0.62} color="#FFC53D" aria-hidden />
      ) : (
        <img src={VICE_PRESIDENT_AVATAR_ASSET} alt="" draggable={false} onError={() => setFailed(true)} />
      )}
    </span>
  );
}
