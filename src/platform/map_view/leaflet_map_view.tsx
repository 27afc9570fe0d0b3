// The map view over Leaflet. This module is loaded only with a screen that shows a map (see index.ts), so
// Leaflet and its styles stay out of the first load.

import L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import 'leaflet/dist/leaflet.css';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Circle, MapContainer, Marker, Polyline, Popup, TileLayer, useMap } from 'react-leaflet';
import type { MapController, MapViewIcon, MapViewMarker, MapViewProps } from './map_view';

// Bundlers rename the default pin's images, which Leaflet would otherwise look for beside its stylesheet.
const DEFAULT_ICON = new L.Icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

const PIN_SIZE: [number, number] = [25, 41];

/** The standard pin drawn in the hue, for tinted pins (terminals are green). */
function tintedIcon(hue: number): L.DivIcon {
  const colour = `hsl(${hue}, 65%, 40%)`;
  return L.divIcon({
    className: 'map-tinted-pin',
    iconSize: PIN_SIZE,
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
    html:
      `<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41" viewBox="0 0 25 41">` +
      `<path d="M12.5 0C5.6 0 0 5.6 0 12.5 0 21.9 12.5 41 12.5 41S25 21.9 25 12.5C25 5.6 19.4 0 12.5 0z" ` +
      `fill="${colour}" stroke="#fff" stroke-width="1.5"/><circle cx="12.5" cy="12.5" r="4.5" fill="#fff"/></svg>`,
  });
}

/** The image type of encoded bytes, which an object address needs to be drawn as an image. */
function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46) return 'image/webp';
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  if (head.startsWith('<')) return 'image/svg+xml';
  return 'application/octet-stream';
}

/** The marker's popup anchor from the info window's anchor (fractions of the pin from its top left). */
function popupAnchor(marker: MapViewMarker): [number, number] {
  const { x, y } = marker.infoWindow.anchor;
  return [Math.round((x - 0.5) * PIN_SIZE[0]), Math.round(y * PIN_SIZE[1] - PIN_SIZE[1])];
}

/** A data address of encoded image bytes; the pins are small, and a data address needs no freeing. */
function imageAddress(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:${imageType(bytes)};base64,${btoa(binary)}`;
}

/** The map library's icon of each marker, the image pins' addresses made once per key. */
function useMarkerIcons(): (icon: MapViewIcon, marker: MapViewMarker) => L.Icon | L.DivIcon {
  const urls = useRef(new Map<string, string>());
  return useCallback((icon: MapViewIcon, marker: MapViewMarker) => {
    if (icon.kind === 'default') {
      return icon.hue === undefined ? DEFAULT_ICON : tintedIcon(icon.hue);
    }
    let url = urls.current.get(icon.key);
    if (url === undefined) {
      url = imageAddress(icon.bytes);
      urls.current.set(icon.key, url);
    }
    return new L.Icon({
      iconUrl: url,
      iconSize: PIN_SIZE,
      iconAnchor: [12, 41],
      popupAnchor: popupAnchor(marker),
    });
  }, []);
}

/** Hands the screen its controller once the map exists. */
function ControllerBridge({
  markers,
  onMapCreated,
}: {
  markers: React.RefObject<Map<string, L.Marker>>;
  onMapCreated?: (controller: MapController) => void;
}): ReactNode {
  const map = useMap();
  useEffect(() => {
    if (!onMapCreated) return;
    const find = (id: string): L.Marker => {
      const marker = markers.current.get(id);
      if (marker === undefined) throw new Error(`The map has no marker "${id}"`);
      return marker;
    };
    onMapCreated({
      isMarkerInfoWindowShown: (id) => markers.current.get(id)?.isPopupOpen() ?? false,
      showMarkerInfoWindow: (id) => void find(id).openPopup(),
      hideMarkerInfoWindow: (id) => void find(id).closePopup(),
      getZoomLevel: () => map.getZoom(),
      // Leaflet draws north up and flat: bearing and tilt have nothing to turn.
      moveCamera: (position) =>
        map.setView([position.target.latitude, position.target.longitude], position.zoom, { animate: false }),
    });
  }, [map, markers, onMapCreated]);
  return null;
}

export default function LeafletMapView(props: MapViewProps): ReactNode {
  const markerRefs = useRef(new Map<string, L.Marker>());
  const iconFor = useMarkerIcons();
  const tiles = props.satellite ? props.satelliteTilesAddress : props.tilesAddress;
  const { target, zoom } = props.initialCamera;
  return (
    <div
      role="region"
      aria-label={props.label}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <MapContainer
        center={[target.latitude, target.longitude]}
        zoom={zoom}
        style={{ width: '100%', height: '100%', background: '#E6E2D8' }}
        attributionControl={false}
      >
        {tiles !== '' && <TileLayer key={tiles} url={tiles} maxZoom={19} />}
        {props.circles.map((circle) => (
          <Circle
            key={circle.circleId}
            center={[circle.center.latitude, circle.center.longitude]}
            radius={circle.radius}
            interactive={circle.consumeTapEvents}
            pathOptions={{
              color: circle.strokeColor,
              weight: circle.strokeWidth,
              fillColor: circle.fillColor,
              fillOpacity: circle.fillColor === 'transparent' ? 0 : 1,
            }}
            eventHandlers={
              circle.consumeTapEvents
                ? {
                    click: (event) => {
                      L.DomEvent.stopPropagation(event);
                      circle.onTap?.();
                    },
                  }
                : undefined
            }
          />
        ))}
        {props.polylines
          .filter((line) => line.visible)
          .map((line) => (
            <Polyline
              key={line.polylineId}
              positions={line.points.map((p) => [p.latitude, p.longitude] as [number, number])}
              interactive={line.consumeTapEvents}
              pathOptions={{ color: line.color, weight: line.width, lineCap: line.cap, opacity: 1 }}
            />
          ))}
        {props.markers.map((marker) => (
          <Marker
            key={marker.markerId}
            position={[marker.position.latitude, marker.position.longitude]}
            icon={iconFor(marker.icon, marker)}
            title={marker.infoWindow.title}
            alt={marker.infoWindow.title ?? marker.markerId}
            ref={(instance) => {
              if (instance) markerRefs.current.set(marker.markerId, instance);
              else markerRefs.current.delete(marker.markerId);
            }}
          >
            <Popup>
              <strong>{marker.infoWindow.title}</strong>
              {marker.infoWindow.snippet ? <div>{marker.infoWindow.snippet}</div> : null}
            </Popup>
          </Marker>
        ))}
        <ControllerBridge markers={markerRefs} onMapCreated={props.onMapCreated} />
      </MapContainer>
      {props.onSatelliteChange && (
        <button
          type="button"
          role="switch"
          aria-checked={props.satellite}
          data-testid="satelliteSwitch"
          onClick={() => props.onSatelliteChange?.(!props.satellite)}
          style={{
            position: 'absolute',
            top: 12,
            right: 12,
            zIndex: 1000,
            minWidth: 48,
            minHeight: 48,
            padding: '0 14px',
            fontSize: 16,
            border: 'none',
            borderRadius: 8,
            background: props.satellite ? '#333333' : '#FFFFFF',
            color: props.satellite ? '#FFFFFF' : '#222222',
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
          }}
        >
          {props.satelliteSwitchLabel}
        </button>
      )}
    </div>
  );
}
