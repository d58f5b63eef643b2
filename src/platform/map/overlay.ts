// The full-screen map pages of the location chooser and viewer, mounted above the app.
import { createApp, h } from 'vue';
import MapPage from './MapPage.vue';
import type { Address, MapLabels, OpenLocationOptions, Position } from './places';

type Chosen = Position & { name: string; address: string };

function mount(props: Record<string, unknown>, onClose: (value: Chosen | null) => void): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({
    render: () =>
      h(MapPage as never, {
        ...props,
        onClose: (value: Chosen | null) => {
          app.unmount();
          host.remove();
          onClose(value);
        },
      }),
  });
  app.mount(host);
}

/** Resolves with the chosen place, or null when the chooser was closed without one. */
export function chooseOnMap(start: Position, geocode: (p: Position) => Promise<Address>, labels: MapLabels): Promise<Chosen | null> {
  return new Promise((resolve) => mount({ mode: 'choose', center: start, geocode, labels }, resolve));
}

/** Resolves when the viewer is closed. */
export function showOnMap(place: OpenLocationOptions, labels: MapLabels): Promise<void> {
  const props = { mode: 'view', center: place, name: place.name ?? '', address: place.address ?? '', zoom: place.scale, labels };
  return new Promise((resolve) => mount(props, () => resolve()));
}
