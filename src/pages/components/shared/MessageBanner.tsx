import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { onMessage, type BannerMessage } from '@/pages/components/shared/showMessage';
import './MessageBanner.css';

/** How long a banner stays, from the start of its slide in to the start of its slide out. */
const BANNER_STAY_MS = 3000;
const BANNER_SLIDE_MS = 500;
/** A release faster than this upwards (pixels per millisecond) flings the banner away. */
const FLING_SPEED = 0.5;
/** Movement before a press becomes a drag, so that a tap on "DISMISS" stays a tap. */
const DRAG_THRESHOLD_PX = 6;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  lastTime: number;
  speed: number;
  dragging: boolean;
}

function MessageBanner({
  message,
  onGone,
}: {
  message: BannerMessage;
  onGone: (id: number) => void;
}) {
  const element = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const [offset, setOffset] = useState<number | undefined>(undefined);
  const [leaving, setLeaving] = useState(false);

  const goneTimer = useRef<number | undefined>(undefined);

  // The slide out and the removal are timed together, so a banner is gone exactly
  // BANNER_SLIDE_MS after it starts to leave, however it was made to leave.
  const leave = useCallback(() => {
    drag.current = undefined;
    if (goneTimer.current !== undefined) return;
    setOffset(undefined);
    setLeaving(true);
    goneTimer.current = window.setTimeout(() => onGone(message.id), BANNER_SLIDE_MS);
  }, [message.id, onGone]);

  useEffect(() => {
    const leaveTimer = window.setTimeout(leave, BANNER_STAY_MS);
    return () => {
      window.clearTimeout(leaveTimer);
      window.clearTimeout(goneTimer.current);
    };
  }, [leave]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (leaving || drag.current) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      speed: 0,
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const moved = event.clientY - current.startY;
    if (!current.dragging) {
      if (Math.abs(moved) < DRAG_THRESHOLD_PX) return;
      current.dragging = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.speed = (event.clientY - current.lastY) / elapsed;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    // Upwards it follows the finger; downwards it gives only a little.
    setOffset(moved < 0 ? moved : moved / 4);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.dragging) return;
    const height = element.current?.offsetHeight ?? 0;
    const moved = event.clientY - current.startY;
    const flung = current.speed < -FLING_SPEED;
    if (flung || (moved < 0 && height + moved < height / 2)) leave();
    else setOffset(undefined);
  };

  const style =
    offset === undefined || leaving
      ? undefined
      : { transform: `translateY(${offset}px)`, transition: 'none' };

  return (
    <div
      ref={element}
      className={leaving ? 'message-banner leaving' : 'message-banner'}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="message-banner-progress" aria-hidden="true">
        <span />
      </div>
      <div className="message-banner-row">
        <p className="message-banner-text">{message.text}</p>
        {/* Written in capitals; named in ordinary case, so that it is read as a word. */}
        <button
          type="button"
          className="message-banner-dismiss"
          aria-label="Dismiss"
          onClick={leave}
        >
          DISMISS
        </button>
      </div>
    </div>
  );
}

/**
 * Where the message banners appear: once for the whole app, on the document's body, so that it
 * lies above the tab pages and Ionic's overlays and is never hidden from screen readers with them.
 * Each message gets a banner of its own; a later one lies over the earlier ones.
 */
export function MessageBannerHost() {
  const [banners, setBanners] = useState<readonly BannerMessage[]>([]);

  useEffect(() => onMessage((message) => setBanners((shown) => [...shown, message])), []);

  const remove = useCallback(
    (id: number) => setBanners((shown) => shown.filter((message) => message.id !== id)),
    [],
  );

  return createPortal(
    <div className="message-banner-host" role="status" aria-live="polite">
      {banners.map((message) => (
        <MessageBanner key={message.id} message={message} onGone={remove} />
      ))}
    </div>,
    document.body,
  );
}
