// The part of Leaflet the recorder's map uses, put together from Leaflet's own source modules. The
// build takes it wherever the code imports 'leaflet' (see the alias in vite.config.ts), so the
// map carries no popups, GeoJSON, image and video overlays, circles, layer switcher, scale or box
// zoom, which nothing here draws: the recorder's scripts are what a phone in the mountains loads
// and parses each time the page opens. Leaflet's handlers and controls add themselves to the map
// when their module is imported; the ones below are those the map view relies on (drag, pinch,
// wheel and double-tap zoom, the keyboard, the zoom buttons and the attribution).
export * from 'leaflet/src/core/index';
export * from 'leaflet/src/dom/index';
export * from 'leaflet/src/geometry/index';
export * from 'leaflet/src/geo/index';

import { Control, control } from 'leaflet/src/control/Control';
import { Attribution, attribution } from 'leaflet/src/control/Control.Attribution';
import { Zoom, zoom } from 'leaflet/src/control/Control.Zoom';
Control.Zoom = Zoom;
Control.Attribution = Attribution;
control.zoom = zoom;
control.attribution = attribution;
export { Control, control };

export { Layer } from 'leaflet/src/layer/Layer';
export { LayerGroup, layerGroup } from 'leaflet/src/layer/LayerGroup';
export { FeatureGroup, featureGroup } from 'leaflet/src/layer/FeatureGroup';
export { DivOverlay } from 'leaflet/src/layer/DivOverlay';
export { Tooltip, tooltip } from 'leaflet/src/layer/Tooltip';
export * from 'leaflet/src/layer/marker/index';
export { GridLayer, gridLayer } from 'leaflet/src/layer/tile/GridLayer';
export { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer';
export { Renderer } from 'leaflet/src/layer/vector/Renderer';
export { Canvas, canvas } from 'leaflet/src/layer/vector/Canvas';
export { SVG, svg } from 'leaflet/src/layer/vector/SVG';
export { Path } from 'leaflet/src/layer/vector/Path';
export { CircleMarker, circleMarker } from 'leaflet/src/layer/vector/CircleMarker';
export { Polyline, polyline } from 'leaflet/src/layer/vector/Polyline';
export { Polygon, polygon } from 'leaflet/src/layer/vector/Polygon';
export { Rectangle, rectangle } from 'leaflet/src/layer/vector/Rectangle';
// Finds each path its renderer: its own, its pane's, the map's (the map view gives the map a
// canvas; the offline sheet's outline is drawn in SVG).
import 'leaflet/src/layer/vector/Renderer.getRenderer';

import { Map } from 'leaflet/src/map/Map';
import { DoubleClickZoom } from 'leaflet/src/map/handler/Map.DoubleClickZoom';
import { Drag } from 'leaflet/src/map/handler/Map.Drag';
import { Keyboard } from 'leaflet/src/map/handler/Map.Keyboard';
import { ScrollWheelZoom } from 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import { TouchZoom } from 'leaflet/src/map/handler/Map.TouchZoom';
Map.DoubleClickZoom = DoubleClickZoom;
Map.Drag = Drag;
Map.Keyboard = Keyboard;
Map.ScrollWheelZoom = ScrollWheelZoom;
Map.TouchZoom = TouchZoom;
export { Map, createMap as map } from 'leaflet/src/map/Map';
