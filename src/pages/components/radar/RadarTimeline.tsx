import { IonIcon } from '@/pages/components/shared/pageControls';
import { format } from 'date-fns';
import { play, stop } from 'ionicons/icons';
import { drawsVerticalRange } from './verticalRange';

/** The play button's icon by play state: play when stopped, stop while playing. */
const PLAY_ICONS = [play, stop] as const;

interface RadarTimelineProps {
  readonly playState: number;
  readonly sliderValue: number;
  /** The Unix times of frames 0 (newest) to 4 (oldest). */
  readonly frameTimes: readonly number[];
  readonly onPlay: () => void;
  readonly onSlide: (value: number) => void;
}

function frameText(frameTimes: readonly number[], sliderValue: number): string {
  const time = frameTimes[Math.round(-2 * sliderValue)];
  return time === undefined || time === 0 ? 'No frame' : format(time * 1000, 'h:mm a');
}

/**
 * The upright timeline: the frame slider from the oldest frame at the bottom to the newest at the
 * top, stopping at five places, and the play button below it. The slider is a native range input
 * written vertically, since a rotated horizontal one drags the wrong way in some engines; where
 * the engine cannot draw one upright, a horizontal one is turned upright instead.
 */
export default function RadarTimeline({
  playState,
  sliderValue,
  frameTimes,
  onPlay,
  onSlide,
}: RadarTimelineProps) {
  return (
    <div className="radar-timeline">
      <input
        className={drawsVerticalRange() ? 'radar-slider' : 'radar-slider radar-slider-turned'}
        type="range"
        min={-2}
        max={0}
        step={0.5}
        value={sliderValue}
        aria-label="Radar frame"
        aria-valuetext={frameText(frameTimes, sliderValue)}
        onChange={(event) => onSlide(Number(event.currentTarget.value))}
      />
      {/* A plain button: Ionic's copies its accessible name once, and this one changes. */}
      <button
        type="button"
        className="radar-play"
        aria-label={playState === 1 ? 'Stop' : 'Play'}
        title={playState === 1 ? 'Stop' : 'Play'}
        onClick={onPlay}
      >
        <IonIcon icon={PLAY_ICONS[playState]} aria-hidden="true" />
      </button>
    </div>
  );
}
