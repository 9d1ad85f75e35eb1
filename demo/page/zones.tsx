// The offline map sheet on a page of its own, with the real stores, locks and caches and the
// stand-in's tile services: the browser tests open it in several pages of one browser to make
// their downloads write the zone list at the same time, which the recorder (one recording per
// origin) cannot. The area comes from the address: ?north=…&south=…&east=…&west=…
import { render } from 'preact';
import { OfflineMapsSheet } from '../../src/recorder/maps/OfflineMapsSheet';
import { realOfflineMapsServices } from '../../src/recorder/maps/offline-maps-services';
import { recorderLabel } from '../../src/recorder/ui/labels';

const query = new URLSearchParams(location.search);
const degrees = (name: string, fallback: number) => {
  const value = Number(query.get(name));
  return query.has(name) && Number.isFinite(value) ? value : fallback;
};
const area = {
  north: degrees('north', 19.111),
  south: degrees('south', 19.106),
  east: degrees('east', -99.755),
  west: degrees('west', -99.761),
};
const services = {
  ...realOfflineMapsServices(),
  mainHost: `${location.origin}/_standin/tiles/osm-main`,
  terrainHost: `${location.origin}/_standin/terrain`,
};

render(
  <OfflineMapsSheet
    open
    onClose={() => {}}
    mapBounds={area}
    t={recorderLabel}
    services={services}
  />,
  document.getElementById('app')!,
);
