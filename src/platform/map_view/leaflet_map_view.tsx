// The map view over Leaflet. This module is loaded only with a screen that shows a map (see index.ts), so
// Leaflet and its styles stay out of the first load.

import L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import 'leaflet/dist/leaflet.css';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Circle,
  CircleMarker,
  MapContainer,
  Marker,
  Polyline,
  Popup,
  TileLayer,
  useMap,
} from 'react-leaflet';
import { getPositionPlatform } from '../position';
import './leaflet_map_view.css';
import type { MapController, MapPoint, MapViewIcon, MapViewMarker, MapViewProps } from './map_view';

const PIN_SIZE: [number, number] = [25, 41];

/**
 * A pin is drawn 25 by 41 pixels but taken by a finger over 48 by 48: the stylesheet pads every pin
 * (class "map-pin") by 7 above, 11 left and 12 right, so its anchor, the pin's tip, moves by the same.
 */
const PIN_CLASS = 'map-pin';
const PIN_ANCHOR: [number, number] = [12 + 11, 41 + 7];

// Bundlers rename the default pin's images, which Leaflet would otherwise look for beside its stylesheet.
const DEFAULT_ICON = new L.Icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  className: PIN_CLASS,
  iconSize: PIN_SIZE,
  iconAnchor: PIN_ANCHOR,
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
  // The shadow is not padded: it keeps the pin's own anchor.
  shadowAnchor: [12, 41],
});

/** The standard pin drawn in the hue, for tinted pins (terminals are green). */
function tintedIcon(hue: number): L.DivIcon {
  const colour = `hsl(${hue}, 65%, 40%)`;
  return L.divIcon({
    className: `map-tinted-pin ${PIN_CLASS}`,
    iconSize: PIN_SIZE,
    iconAnchor: PIN_ANCHOR,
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
      className: PIN_CLASS,
      iconSize: PIN_SIZE,
      iconAnchor: PIN_ANCHOR,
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

/** The phone's own position as it moves, while the map shows it; undefined until the first fix. */
function useOwnPosition(shown: boolean): (MapPoint & { accuracy: number }) | undefined {
  const [own, setOwn] = useState<(MapPoint & { accuracy: number }) | undefined>(undefined);
  useEffect(() => {
    if (!shown) return;
    let subscription: { cancel(): void } | undefined;
    try {
      subscription = getPositionPlatform().watchPosition(
        { highAccuracy: true, distanceFilter: 0 },
        ({ latitude, longitude, accuracy }) => {
          // A fix of (0, 0) is a platform's placeholder, not a place in the oilfield.
          if (latitude !== 0 || longitude !== 0) setOwn({ latitude, longitude, accuracy });
        },
        // A stream error leaves the last fix shown; the stream goes on.
        () => undefined,
      );
    } catch {
      // Without a location service the map shows no own position, as a phone's does with location off.
    }
    return () => subscription?.cancel();
  }, [shown]);
  return own;
}

/** The own position as a phone's map draws it: a blue dot in a white ring, in its circle of accuracy. */
function OwnPositionLayer({ at }: { at: MapPoint & { accuracy: number } }): ReactNode {
  const center: [number, number] = [at.latitude, at.longitude];
  return (
    <>
      <Circle
        center={center}
        radius={at.accuracy}
        interactive={false}
        pathOptions={{ stroke: false, fillColor: '#1A73E8', fillOpacity: 0.15 }}
      />
      <CircleMarker
        center={center}
        radius={8}
        interactive={false}
        // A path's class is read when it is made, not with the style that follows.
        className="map-own-position"
        pathOptions={{
          color: '#FFFFFF',
          weight: 3,
          fillColor: '#1A73E8',
          fillOpacity: 1,
        }}
      />
    </>
  );
}

export default function LeafletMapView(props: MapViewProps): ReactNode {
  const markerRefs = useRef(new Map<string, L.Marker>());
  const mapRef = useRef<L.Map | null>(null);
  const own = useOwnPosition(props.showsOwnPosition === true);
  const iconFor = useMarkerIcons();
  const tiles = props.satellite ? props.satelliteTilesAddress : props.tilesAddress;
  const { target, zoom } = props.initialCamera;
  return (
    <div
      role="region"
      aria-label={props.label}
      // Leaflet stacks its panes at 400 and up and its controls at 1000; here they are stacked among
      // themselves only, so the map as a whole lies at its place in the page, under the page's menu and
      // dialogs.
      style={{ position: 'relative', width: '100%', height: '100%', isolation: 'isolate' }}
    >
      <MapContainer
        ref={mapRef}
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
        {own !== undefined ? <OwnPositionLayer at={own} /> : null}
        <ControllerBridge markers={markerRefs} onMapCreated={props.onMapCreated} />
      </MapContainer>
      {props.showsOwnPosition ? (
        <button
          type="button"
          data-testid="locateButton"
          aria-label={props.locateLabel}
          disabled={own === undefined}
          // The map comes to the phone at the zoom the driver chose; the job's markers stay where they are.
          onClick={() => {
            const map = mapRef.current;
            if (map && own) map.setView([own.latitude, own.longitude], map.getZoom(), { animate: false });
          }}
          style={locateButtonStyle(own !== undefined)}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="4" fill="#1A73E8" />
            <circle cx="12" cy="12" r="7.5" fill="none" stroke="#252525" strokeWidth="2" />
            <path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke="#252525" strokeWidth="2" />
          </svg>
        </button>
      ) : null}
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

/** The locate button: a round white button at the map's bottom end, as a phone's map places it. */
function locateButtonStyle(enabled: boolean): React.CSSProperties {
  return {
    position: 'absolute',
    right: 12,
    bottom: 12,
    zIndex: 1000,
    width: 48,
    height: 48,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    border: 'none',
    borderRadius: 24,
    background: '#FFFFFF',
    opacity: enabled ? 1 : 0.6,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
  };
}
