import { useEffect, useState } from 'react';

// The tumbling die both dice games show. A GIF plays from where its shared image left off, so each showing gets an
// image of its own (a fresh object URL of the fetched file) and the tumble starts from its first frame every time.

export const DICE_GIF = 'assets/corvane/rich_man/dice.gif';

let diceBlob: Promise<Blob | null> | null = null;

function loadDiceBlob(): Promise<Blob | null> {
  diceBlob ??= fetch(DICE_GIF)
    .then((answer) => (answer.ok ? answer.blob() : null))
    .catch(() => null);
  return diceBlob;
}

/** Fetches the die ahead of the first roll; harmless where there is nothing to fetch from. */
export function preloadDiceAnimation(): void {
  if (typeof fetch === 'function' && typeof URL.createObjectURL === 'function') void loadDiceBlob();
}

export function DiceAnimation({ restartKey, size = 150 }: { restartKey: number; size?: number }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    if (typeof URL.createObjectURL !== 'function') {
      setSrc(`${DICE_GIF}?k=${restartKey}`);
      return;
    }
    void loadDiceBlob().then((blob) => {
      if (!live) return;
      url = blob ? URL.createObjectURL(blob) : null;
      setSrc(url ?? `${DICE_GIF}?k=${restartKey}`);
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [restartKey]);
  return (
    <span className="dice-animation" style={{ width: size, height: size, display: 'inline-block' }}>
      {src ? (
        <img
          key={restartKey}
          src={src}
          width={size}
          height={size}
          alt=""
          draggable={false}
          style={{ objectFit: 'contain', width: size, height: size }}
          data-testid="dice-gif"
        />
      ) : null}
    </span>
  );
}
