/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_WEATHER_API_HOST?: string;
  readonly VITE_WEATHER_API_KEY?: string;
  readonly VITE_MAP_TILE_BASE_URL?: string;
  readonly VITE_OVERLAY_TILE_BASE_URL?: string;
  readonly VITE_BLANK_TILE_URL?: string;
  readonly VITE_RADAR_TILE_BASE_URL?: string;
  readonly VITE_RADAR_FRAMES_URL?: string;
  readonly VITE_RADAR_COLOR_SCHEME?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
