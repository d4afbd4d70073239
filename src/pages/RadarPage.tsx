import { IonPage } from '@/pages/components/shared/pageControls';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import MapButtons from '@/pages/components/radar/MapButtons';
import OverlayDial from '@/pages/components/radar/OverlayDial';
import { RadarController } from '@/pages/components/radar/radarController';
import { RadarMap } from '@/pages/components/radar/radarMap';
import RadarTimeline from '@/pages/components/radar/RadarTimeline';
import { getConfig } from '@/util/config';
import { deviceLocation } from '@/util/platform/location/platformLocation';
import { TileCache } from '@/util/tileCache';
import { useTabShown } from '@/tabFrame/useTabShown';

import 'leaflet/dist/leaflet.css';
import './components/radar/RadarPage.css';
import ScreenHeader from '@/pages/components/shared/ScreenHeader';

/** Every tile layer of the radar screen goes through this store. */
const RADAR_STORE = 'RadarStore';

interface RadarPageProps {
  /** The screen's title; kept as its heading for assistive technology, not shown. */
  title?: string;
}

/** The Radar tab: five past radar frames played over a street map, with an optional overlay. */
export default function RadarPage({ title = 'Radar Page' }: RadarPageProps) {
  const [controller] = useState(
    () => new RadarController(getConfig(), TileCache.store(RADAR_STORE), deviceLocation),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [dialOpen, setDialOpen] = useState(false);
  const mapElement = useRef<HTMLDivElement>(null);
  const map = useRef<RadarMap | undefined>(undefined);

  useEffect(() => {
    const element = mapElement.current;
    if (!element) return undefined;
    const config = getConfig();
    const radarMap = new RadarMap(element, {
      center: controller.mapCenter,
      zoom: controller.zoomLevel,
      minZoom: controller.minZoomLevel,
      maxZoom: controller.maxZoomLevel,
      baseUrl: config.mapTileBaseUrl,
      overlayUrl: controller.overlayUrl,
      store: controller.tileStore,
      onMoved: (center) => controller.onMapMoved(center),
    });
    map.current = radarMap;
    controller.mount(radarMap);
    return () => {
      controller.discard();
      radarMap.remove();
      map.current = undefined;
    };
  }, [controller]);

  // The map measures its box only when told: after every change of its size (the window's, or
  // the keyboard taking room), and when the tab is shown again, resized or not while hidden.
  useEffect(() => {
    const element = mapElement.current;
    if (!element) return undefined;
    const observer = new ResizeObserver(() => map.current?.invalidateSize());
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useTabShown(() => map.current?.invalidateSize());

  return (
    <IonPage className="radar-page">
      <ScreenHeader title={title} className="radar-title" />
      <div className="radar-screen" role="main">
        <div ref={mapElement} className="radar-map" role="region" aria-label="Radar map" />
        {dialOpen && <div className="radar-dim" onClick={() => setDialOpen(false)} />}
        <OverlayDial
          open={dialOpen}
          shown={state.overlayIndex}
          onOpenChange={setDialOpen}
          onChoose={(index) => controller.changeOverlays(index)}
        />
        <div className="radar-controls">
          <MapButtons
            onZoomIn={() => controller.zoomIn()}
            onZoomOut={() => controller.zoomOut()}
            onCenter={() => controller.centerBack()}
          />
          <RadarTimeline
            playState={state.playState}
            sliderValue={state.sliderValue}
            frameTimes={state.frameTimes}
            onPlay={() => controller.play()}
            onSlide={(value) => controller.onSliderChange(value)}
          />
        </div>
      </div>
    </IonPage>
  );
}
