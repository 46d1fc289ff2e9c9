import { memo, useEffect } from 'react';
import { useMeasuredWidth } from './zov_evu_ruda_drag';
import { MOSQUITO_SCENE_HEIGHT, MosquitoModel, mosquitoPoint, mosquitoTrack } from './zov_evu_ruda_mosquito';
import { PoliceEvidenceModel, POLICE_SCENE_HEIGHT } from './zov_evu_ruda_police';
import { AssetPreview } from './zov_evu_ruda_scene_kit';
import { useDrag, useSceneModel } from './zov_evu_ruda_scene_hooks';
import './zov_evu_ruda_play_scenes.css';

// The mosquito-coil scene and the police-evidence scene: pieces carried by a finger over a fixed picture.

/** The dashed track, drawn again only when its colour or the area's size changes. */
const MosquitoTrack = memo(function MosquitoTrack({
  color,
  width,
  height,
}: {
  color: string;
  width: number;
  height: number;
}) {
  const points = mosquitoTrack({ width, height })
    .map((p) => `${p.x.toFixed(2)},${p.y.toFixed(2)}`)
    .join(' ');
  return (
    <svg className="zdx-abs zdx-pass" width={width} height={height} style={{ left: 0, top: 0 }} aria-hidden>
      <polyline
        points={points}
        fill="none"
        stroke={color}
        strokeOpacity={0.35}
        strokeWidth={1.4}
        strokeDasharray="5 5"
      />
    </svg>
  );
});

const moveTo = (x: number, y: number, size: number, extra = '') =>
  `translate3d(${x - size / 2}px, ${y - size / 2}px, 0)${extra}`;

export function MosquitoEliminateScene({ title, onSolved }: { title: string; onSolved: () => void }) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  const model = useSceneModel(() => new MosquitoModel(onSolved));
  const size = { width, height: MOSQUITO_SCENE_HEIGHT };
  model.layout(size);
  const lighter = useDrag({
    onStart: () => model.beginLighter(),
    onMove: (moved) => model.moveLighter(moved),
    onEnd: () => model.endLighter(),
  });
  const coil = useDrag({
    onStart: () => model.beginCoil(),
    onMove: (moved) => model.moveCoil(moved),
    onEnd: () => model.endCoil(),
  });
  const bug = mosquitoPoint(size, model.t);
  const lighterAt = model.lighterCentre(size);
  const coilAt = model.coilCentre(size);
  return (
    <div
      ref={ref}
      className="zdx-mosquito"
      style={{ height: MOSQUITO_SCENE_HEIGHT }}
      data-testid="zdx-mosquito"
      data-lit={model.ignited}
    >
      <p className="zdx-scene-title">{title}</p>
      <MosquitoTrack color="#90A4AE" width={width} height={MOSQUITO_SCENE_HEIGHT} />
      <span
        className="zdx-abs zdx-pass zdx-moving"
        data-testid="zdx-mosquito-bug"
        style={{
          width: 72,
          height: 72,
          transform: moveTo(bug.x, bug.y, 72, model.direction === 1 ? '' : ' scaleX(-1)'),
        }}
      >
        <AssetPreview name="蚊子" className="zdx-fill zdx-fit" />
      </span>
      <span
        className="zdx-abs zdx-drag zdx-moving"
        role="button"
        aria-label="火机"
        data-testid="zdx-lighter"
        style={{ width: 74, height: 74, transform: moveTo(lighterAt.x, lighterAt.y, 74) }}
        {...lighter}
      >
        <AssetPreview name="火机" className="zdx-fill zdx-fit" />
      </span>
      <span
        className="zdx-abs zdx-drag zdx-moving"
        role="button"
        aria-label={model.ignited ? '蚊香燃烧' : '蚊香'}
        data-testid="zdx-coil"
        style={{ width: 96, height: 96, transform: moveTo(coilAt.x, coilAt.y, 96) }}
        {...coil}
      >
        <AssetPreview name={model.ignited ? '蚊香燃烧' : '蚊香'} className="zdx-fill zdx-fit" />
      </span>
      {model.solved ? (
        <span
          className="zdx-abs zdx-pass zdx-mosquito-flash"
          style={{ width: 90, height: 90, transform: moveTo(bug.x, bug.y, 90) }}
        />
      ) : null}
    </div>
  );
}

function PoliceSpeechBubble({ text }: { text: string }) {
  return (
    <span className="zdx-police-speech" role="status">
      {text}
    </span>
  );
}

export function PoliceEvidenceScene({ onSolved }: { onSolved: () => void }) {
  const { ref, width } = useMeasuredWidth<HTMLDivElement>();
  const model = useSceneModel(() => new PoliceEvidenceModel(width, onSolved));
  model.availableWidth = width;
  const w = model.width;
  const h = POLICE_SCENE_HEIGHT;
  const suspect = useDrag({ onMove: (moved) => model.moveSuspect(moved), onEnd: () => model.endSuspect() });
  const police = useDrag({ onMove: (moved) => model.movePolice(moved), onEnd: () => model.endPolice() });
  const dropped = model.diamondDropped;
  const landed = model.diamondLanded;
  useEffect(() => {
    if (!dropped || landed) return;
    // Drawn at the pocket first, then it falls.
    const frame = requestAnimationFrame(() => requestAnimationFrame(() => model.landDiamond()));
    return () => cancelAnimationFrame(frame);
  }, [model, dropped, landed]);
  const p = model.policeCentre;
  const s = model.suspectCentre;
  const diamond = model.diamondCentre;
  return (
    <div ref={ref} className="zdx-police" style={{ height: h }} data-testid="zdx-police">
      <div className="zdx-police-area" style={{ width: w, height: h }}>
        {model.speech ? (
          <span className="zdx-abs" style={{ left: 0.55 * w, top: 0.06 * h }}>
            <PoliceSpeechBubble text={model.speech} />
          </span>
        ) : null}
        {dropped ? (
          <span
            className="zdx-abs zdx-pass zdx-diamond"
            data-testid="zdx-diamond"
            style={{ width: 42, height: 48, left: diamond.x - 21, top: diamond.y - 24 }}
          >
            <AssetPreview name="钻石" className="zdx-fill zdx-fit" />
          </span>
        ) : null}
        <span
          className={`zdx-abs zdx-drag${model.policeOffset.x === 0 && model.policeOffset.y === 0 ? ' zdx-spring' : ''}`}
          role="button"
          aria-label="警察"
          data-testid="zdx-policeman"
          style={{ width: 0.3 * w, height: 0.58 * h, left: p.x - 0.15 * w, top: p.y - 0.29 * h }}
          {...police}
        >
          <AssetPreview name="警察" className="zdx-fill zdx-fit" />
        </span>
        <span
          className="zdx-abs zdx-drag"
          role="button"
          aria-label="可疑男性"
          data-testid="zdx-suspect"
          style={{ width: 0.32 * w, height: 0.62 * h, left: s.x - 0.16 * w, top: s.y - 0.31 * h }}
          {...suspect}
        >
          <AssetPreview name="可疑男性" className="zdx-fill zdx-fit" />
        </span>
      </div>
    </div>
  );
}
