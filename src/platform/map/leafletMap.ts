// A Leaflet map on our tile server with the app's marker picture.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { mapSettings } from '@/config/server';
import type { Position } from '../location';

/**
 * Caps both the opening zoom and the tile layer in createMap.
 */
export const MAX_ZOOM = 18;

export function markerIcon(): L.Icon {
  // The anchor is the middle of the picture's bottom edge, so that point stays on the position at
  // every zoom.
  return L.icon({ iconUrl: `${import.meta.env.BASE_URL}static/logo.png`, iconSize: [32, 32], iconAnchor: [16, 32] });
}

/**
 * The opening zoom is clamped to 1..MAX_ZOOM: 25 opens at 18, 0 at 1. Without `interactive` the
 * user's gestures are off, but code can still move the map.
 */
export function createMap(el: HTMLElement, center: Position, zoom: number, interactive: boolean): L.Map {
  const map = L.map(el, {
    center: [center.latitude, center.longitude],
    zoom: Math.min(MAX_ZOOM, Math.max(1, zoom)),
    zoomControl: interactive,
    dragging: interactive,
    touchZoom: interactive,
    scrollWheelZoom: interactive,
    doubleClickZoom: interactive,
    boxZoom: interactive,
    keyboard: interactive,
    attributionControl: false,
  });
  L.tileLayer(mapSettings.tileUrl, { maxZoom: MAX_ZOOM, crossOrigin: true }).addTo(map);
  return map;
}

export function addMarker(map: L.Map, at: Position): L.Marker {
  // Not interactive, so clicks on the picture reach the map beneath.
  return L.marker([at.latitude, at.longitude], { icon: markerIcon(), interactive: false }).addTo(map);
}
