import L from 'leaflet';
import { toError } from '@/util/errors';
import type { TileStore } from '@/util/tileCache';

/**
 * A tile layer that takes its tiles through a tile cache store: each tile image is fetched by the
 * store (cache first, one fetch per tile however many ask) and shown from a `blob:` address.
 */
export class CachedTileLayer extends L.TileLayer {
  private readonly store: TileStore;

  constructor(urlTemplate: string, store: TileStore, options?: L.TileLayerOptions) {
    super(urlTemplate, options);
    this.store = store;
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    // Tiles are decoration; the map itself carries the accessible name.
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    this.store.getTile(this.getTileUrl(coords)).then(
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
        done(toError(error), tile);
      },
    );
    return tile;
  }
}
