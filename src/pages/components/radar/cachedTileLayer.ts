import L from 'leaflet';
import { toError } from '@/util/errors';
import type { TileStore } from '@/util/tileCache';

/**
 * A tile layer that takes its tiles through a tile cache store: each tile image is fetched by the
 * store (cache first, one fetch per tile however many ask) and shown from a `blob:` address.
 *
 * A tile that could not be had (the network was down) is asked for again when the browser is
 * back online and after the next move of the map; Leaflet on its own never asks again.
 */
export class CachedTileLayer extends L.TileLayer {
  private readonly store: TileStore;
  /** The tiles still on the map whose image could not be had, each with its load. */
  private readonly failed = new Map<HTMLElement, () => void>();

  constructor(urlTemplate: string, store: TileStore, options?: L.TileLayerOptions) {
    super(urlTemplate, options);
    this.store = store;
  }

  private readonly retryFailed = (): void => {
    const loads = [...this.failed.values()];
    this.failed.clear();
    for (const load of loads) load();
  };

  private readonly forgetTile = (event: L.TileEvent): void => {
    this.failed.delete(event.tile);
  };

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    map.on('moveend', this.retryFailed);
    this.on('tileunload', this.forgetTile);
    window.addEventListener('online', this.retryFailed);
    return this;
  }

  override onRemove(map: L.Map): this {
    window.removeEventListener('online', this.retryFailed);
    this.off('tileunload', this.forgetTile);
    map.off('moveend', this.retryFailed);
    this.failed.clear();
    super.onRemove(map);
    return this;
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    // Tiles are decoration; the map itself carries the accessible name.
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    const url = this.getTileUrl(coords);
    // Leaflet takes a later call of `done` after a failed one as the tile having arrived.
    const load = (): void => {
      this.store.getTile(url).then(
        (blob) => {
          const address = URL.createObjectURL(blob);
          const release = () => URL.revokeObjectURL(address);
          tile.onload = () => {
            release();
            done(undefined, tile);
          };
          tile.onerror = () => {
            release();
            done(new Error('The tile image cannot be shown'), tile);
          };
          tile.src = address;
        },
        (error: unknown) => {
          this.failed.set(tile, load);
          done(toError(error), tile);
        },
      );
    };
    load();
    return tile;
  }
}
